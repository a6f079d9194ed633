/** A household card record (one dwelling bound to the account), as the server lists it. */
export interface HouseholdCard {
  id?: string | number;
  buildingId?: string | number;
  buildingName?: string;
  blockId?: string | number;
  building?: string;
  unitId?: string | number;
  unit?: string;
  roomId?: string | number;
  room?: string;
  enabled?: string | number;
  [key: string]: unknown;
}

// A missing name joins as nothing rather than as the word "undefined".
const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The picker label of a card: community, then building, unit and room with their words. */
export function householdText(card: HouseholdCard): string {
  return `${t(card.buildingName)}${t(card.building)}幢${t(card.unit)}单元${t(card.room)}室`;
}

/** The second line of a card in the card list: building, unit and room run together. */
export function householdPlace(card: HouseholdCard): string {
  return `${t(card.building)}${t(card.unit)}${t(card.room)}`;
}

/** The current card: the first whose `enabled` is 1, as number or text; null when none is. */
export function currentHousehold<T extends HouseholdCard>(cards: readonly T[]): T | null {
  return (
    cards.find(
      (c) => (typeof c.enabled === 'number' || typeof c.enabled === 'string') && String(c.enabled) === '1',
    ) ?? null
  );
}

/** The home page's top-bar label. */
export function homeLabel(current: HouseholdCard | null): string {
  return current ? t(current.buildingName) : '完善住户卡';
}
