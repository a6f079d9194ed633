import { textOf, type TargetRecord, type UserInfo } from './apiutil';

/** One entry of the service grid (and of the module list), as the server sends it. */
export interface GridEntry {
  bannerUrl?: string;
  title?: string;
  jumpUrl?: string;
  userLevel?: number | string;
  [key: string]: unknown;
}

/** What tapping a grid entry leads to. */
export type GridAction =
  /** `intoPage` on the target. */
  | { kind: 'page'; target: TargetRecord }
  /** `checkLogin` with sign-in required, on the target. */
  | { kind: 'gate'; target: TargetRecord }
  /** `intoWinPage` on the target. */
  | { kind: 'outside'; target: TargetRecord & { bgStyle: string } }
  /** The login window, opened directly, without a target. */
  | { kind: 'login' }
  /** The alert "请先添加房子信息", then the household card list. */
  | { kind: 'needDwelling' }
  | { kind: 'none' };

/**
 * The access level compared the way the server's loosely typed field needs: the number itself or
 * a text of its digits. Anything else (empty text, null, a word) is no level at all.
 */
export function isLevel(value: unknown, level: number): boolean {
  if (typeof value === 'number') return value === level;
  if (typeof value === 'string') return /^\s*\d+\s*$/.test(value) && Number(value) === level;
  return false;
}

/**
 * The grid access rules, first match wins. `session` is the stored session record read at the
 * moment of the tap (null when nothing is stored), since level 3 must see a dwelling saved on
 * another page.
 */
export function gridAction(entry: GridEntry, session: UserInfo | null): GridAction {
  const jumpUrl = textOf(entry.jumpUrl);
  if (jumpUrl === '-') {
    return {
      kind: 'page',
      target: { name: 'buildingPage', url: 'html/others/isBuilding', title: textOf(entry.title) },
    };
  }
  const target: TargetRecord = { name: jumpUrl, url: jumpUrl };
  if (isLevel(entry.userLevel, 1)) return { kind: 'gate', target };
  if (isLevel(entry.userLevel, 3)) {
    if (!session) return { kind: 'login' };
    if (textOf(session.buildingName) === '') return { kind: 'needDwelling' };
    return { kind: 'page', target };
  }
  if (isLevel(entry.userLevel, 0)) {
    if (jumpUrl.includes('http')) return { kind: 'outside', target: { ...target, bgStyle: 'cyan' } };
    return { kind: 'page', target };
  }
  return { kind: 'none' };
}

/** What tapping a module-list entry leads to: the grid's actions, and the customer-service panel. */
export type ModuleAction = GridAction | { kind: 'customService' };

/**
 * The module list's rules: the grid's, after one of its own that opens the customer-service panel
 * for any entry naming it, whatever its level; outside pages also carry the entry's title.
 */
export function moduleAction(entry: GridEntry, session: UserInfo | null): ModuleAction {
  if (textOf(entry.jumpUrl).includes('custom_tip')) return { kind: 'customService' };
  const action = gridAction(entry, session);
  if (action.kind === 'outside') {
    return { kind: 'outside', target: { ...action.target, pageName: textOf(entry.title) } };
  }
  return action;
}
