/** The resident repair reports: their four types, their states, and the form's checks. */

export type HeaderColour = 'red' | 'blue' | 'green' | 'purple';

export interface RepairType {
  code: 1 | 2 | 3 | 4;
  /** The form's title. */
  title: string;
  /** The English subtitle on the entry list. */
  subtitle: string;
  winName: string;
  page: string;
  colour: HeaderColour;
}

export const REPAIR_TYPES: readonly RepairType[] = [
  {
    code: 1,
    title: '小区报修',
    subtitle: 'REPAPIR',
    winName: 'repairReport_repair',
    page: 'html/models/repairReport/repair',
    colour: 'red',
  },
  {
    code: 2,
    title: '小区卫生',
    subtitle: 'HYGIENE',
    winName: 'repairReport_hygieng',
    page: 'html/models/repairReport/hygieng',
    colour: 'blue',
  },
  {
    code: 3,
    title: '小区绿化',
    subtitle: 'GREENING',
    winName: 'repairReport_greening',
    page: 'html/models/repairReport/greening',
    colour: 'green',
  },
  {
    code: 4,
    title: '小区安全',
    subtitle: 'SECURITY',
    winName: 'repairReport_security',
    page: 'html/models/repairReport/security',
    colour: 'purple',
  },
];

/** The type of a code as a page parameter may carry it (number or text); undefined for anything else. */
export function repairTypeOf(code: unknown): RepairType | undefined {
  const text = typeof code === 'number' || typeof code === 'string' ? String(code).trim() : '';
  return REPAIR_TYPES.find((t) => String(t.code) === text);
}

/**
 * Darker shades of the header colours for the forms' and lists' buttons with white text, so their
 * text keeps a contrast of at least 4.5 : 1 (the header gradients are lighter than that).
 */
export const BUTTON_COLOURS: Record<string, string> = {
  cyan: 'var(--blue-38)',
  red: 'var(--red-46)',
  blue: 'var(--blue-46)',
  green: 'var(--green-31)',
  purple: 'var(--blue-56)',
  orange: 'var(--orange-42)',
  yellow: 'var(--yellow-27)',
};

export function buttonColour(style: unknown): string {
  return (typeof style === 'string' && BUTTON_COLOURS[style]) || BUTTON_COLOURS.cyan;
}

/** The colour of a header style itself (its active tab's), for what is drawn "in the header colour". */
export function headerColour(style: unknown): string {
  const name = typeof style === 'string' && style in BUTTON_COLOURS ? style : 'cyan';
  return `var(--header-${name}-tab)`;
}

export const REPAIR_STATES: Readonly<Record<number, { label: string; withdrawable: boolean }>> = {
  0: { label: '待处理', withdrawable: true },
  1: { label: '处理中', withdrawable: true },
  2: { label: '处理完成', withdrawable: false },
  3: { label: '无效消息', withdrawable: false },
  4: { label: '已取消', withdrawable: false },
};

function stateOf(status: unknown): { label: string; withdrawable: boolean } | undefined {
  if (typeof status !== 'number' && (typeof status !== 'string' || status.trim() === '')) return undefined;
  return REPAIR_STATES[Number(status)];
}

/** The state's label; the empty text for a state the app does not know. */
export function stateLabel(status: unknown): string {
  return stateOf(status)?.label ?? '';
}

/** Whether the reporter may still withdraw a report in this state (waiting or in hand). */
export function canWithdraw(status: unknown): boolean {
  return stateOf(status)?.withdrawable ?? false;
}

/** The picture addresses of a report's `photos` text (comma-separated; empty or absent means none). */
export function photoList(photos: unknown): string[] {
  if (typeof photos !== 'string') return [];
  return photos
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The form's checks in their order: the first failure's toast text, or null. */
export function repairFormProblem(place: string, desc: string): string | null {
  if (place.trim() === '') return '请描述地点';
  if (desc.trim() === '') return '请填写内容';
  return null;
}
