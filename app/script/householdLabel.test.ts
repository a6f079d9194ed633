/*
 * Pins the texts built from a household card and the choice of the current card. The label cases
 * share one complete card, and the selection cases use small lists holding little more than an id
 * and the enabled flag.
 */
import { describe, expect, it } from 'vitest';
import { currentHousehold, homeLabel, householdPlace, householdText } from './householdLabel';

const card = { id: 8, buildingName: '枫林湾', building: '3', unit: '2', room: '301', enabled: '1' };

describe('household label', () => {
  it('joins community, building, unit and room with their words', () => {
    expect(householdText(card)).toBe('枫林湾3幢2单元301室');
    expect(householdPlace(card)).toBe('32301');
  });

  it('joins a missing name as nothing, never as "undefined"', () => {
    expect(householdText({ buildingName: '枫林湾', building: '3' })).toBe('枫林湾3幢单元室');
  });

  it.each([
    { name: 'first enabled wins', cards: [{ id: 1 }, { id: 2, enabled: '1' }, { id: 3, enabled: 1 }], id: 2 },
    {
      name: 'enabled as a number',
      cards: [
        { id: 1, enabled: 0 },
        { id: 2, enabled: 1 },
      ],
      id: 2,
    },
    { name: 'none enabled', cards: [{ id: 1, enabled: '0' }, { id: 2 }], id: undefined },
    { name: 'no cards', cards: [], id: undefined },
  ])('current card: $name', ({ cards, id }) => {
    // Ids 2 and 3 are both enabled in the first row, so list order decides. When no card is
    // enabled the function returns null, which the optional chaining turns into the undefined that
    // the rows expect.
    expect(currentHousehold(cards)?.id).toBe(id);
  });

  it('labels the top bar with the community, or asks to complete the card', () => {
    expect(homeLabel(card)).toBe('枫林湾');
    expect(homeLabel(null)).toBe('完善住户卡');
  });
});
