/*
 * Checks what tapping a grid or module entry leads to, given its address, its level and the
 * signed-in user. Grid cases fix the outcome per level; module cases fix the two places where that
 * list differs and compare the rest with the grid's own answer. A null session stands for signed
 * out.
 */
import { describe, expect, it } from 'vitest';
import { gridAction, isLevel, moduleAction, type GridEntry } from './gridAccess';
import type { UserInfo } from './apiutil';

/**
 * Only buildingName tells these two apart for the level 3 rules: an empty one counts as having no
 * dwelling, just as a session without the field does.
 */
const resident = { id: 1, buildingName: '枫林湾' };
const homeless = { id: 3, buildingName: '' };

describe('grid access rules', () => {
  // An action may list only part of the result, since it is matched loosely; rows giving just a
  // kind leave the target open. The level 3 rows show the order of the checks: no session leads to
  // login, and only a session without a dwelling leads to needDwelling. The "-" row uses level 3
  // with no session, so it would end in login if the level were looked at first.
  const cases: { name: string; entry: GridEntry; session: UserInfo | null; action: object }[] = [
    {
      name: '"-" opens the page under construction whatever the level',
      entry: { jumpUrl: '-', userLevel: 3, title: '智慧停车' },
      session: null,
      action: {
        kind: 'page',
        target: { name: 'buildingPage', url: 'html/others/isBuilding', title: '智慧停车' },
      },
    },
    {
      name: 'level 1 goes through the login gate, named after its path',
      entry: { jumpUrl: '/html/models/homeService/index', userLevel: 1 },
      session: null,
      action: {
        kind: 'gate',
        target: { name: '/html/models/homeService/index', url: '/html/models/homeService/index' },
      },
    },
    {
      name: 'level "1" as text counts as level 1',
      entry: { jumpUrl: '/html/x', userLevel: '1' },
      session: resident,
      action: { kind: 'gate' },
    },
    {
      name: 'level 3 without a session opens the login window',
      entry: { jumpUrl: '/html/models/propertyFees/propertyFees', userLevel: 3 },
      session: null,
      action: { kind: 'login' },
    },
    {
      name: 'level 3 with an empty community asks for a dwelling',
      entry: { jumpUrl: '/html/models/propertyFees/propertyFees', userLevel: '3' },
      session: homeless,
      action: { kind: 'needDwelling' },
    },
    {
      name: 'level 3 with no community field at all asks for a dwelling',
      entry: { jumpUrl: '/html/x', userLevel: 3 },
      session: { id: 3 },
      action: { kind: 'needDwelling' },
    },
    {
      name: 'level 3 with a dwelling opens the page',
      entry: { jumpUrl: '/html/models/repairReport/index', userLevel: 3 },
      session: resident,
      action: {
        kind: 'page',
        target: { name: '/html/models/repairReport/index', url: '/html/models/repairReport/index' },
      },
    },
    {
      name: 'level 0 web address opens in the web-page window, cyan',
      entry: { jumpUrl: 'https://example.org/a', userLevel: 0 },
      session: null,
      action: {
        kind: 'outside',
        target: { name: 'https://example.org/a', url: 'https://example.org/a', bgStyle: 'cyan' },
      },
    },
    {
      name: 'level 0 app path that merely contains "http" is opened as a web page too',
      entry: { jumpUrl: '/html/models/life/index?from=http-banner', userLevel: 0 },
      session: resident,
      action: { kind: 'outside' },
    },
    {
      name: 'level 0 app path opens the page without a gate',
      entry: { jumpUrl: '/html/models/life/index', userLevel: 0 },
      session: null,
      action: { kind: 'page', target: { name: '/html/models/life/index', url: '/html/models/life/index' } },
    },
    {
      name: 'level 2 does nothing',
      entry: { jumpUrl: '/html/x', userLevel: 2 },
      session: resident,
      action: { kind: 'none' },
    },
    {
      name: 'a missing level does nothing',
      entry: { jumpUrl: '/html/x' },
      session: resident,
      action: { kind: 'none' },
    },
    {
      name: 'an empty level text is no level 0',
      entry: { jumpUrl: 'https://example.org', userLevel: '' },
      session: resident,
      action: { kind: 'none' },
    },
  ];
  it.each(cases)('$name', ({ entry, session, action }) => {
    expect(gridAction(entry, session)).toMatchObject(action);
  });

  // Plain number conversion would turn null and the empty text into 0 and true into 1, opening
  // level 0 or level 1 entries by accident. These rows require such values to match no level,
  // while padded digits such as " 3 " still count.
  it.each([
    [0, 0, true],
    ['0', 0, true],
    [' 3 ', 3, true],
    ['3a', 3, false],
    [null, 0, false],
    [true, 1, false],
    ['', 0, false],
  ])('isLevel(%j, %d) is %s', (value, level, expected) => {
    expect(isLevel(value, level)).toBe(expected);
  });
});

describe('module list access rules', () => {
  // For an ordinary address these levels and sessions would give the login gate, nothing and the
  // request for a dwelling, so the panel has to be decided before the level. The last row drops
  // the leading slash, and the address must still be recognised. The cast is there because the
  // rows mix a null session with session objects.
  it.each([
    ['custom_tip at level 1, signed out', { jumpUrl: '/html/others/custom_tip', userLevel: 1 }, null],
    ['custom_tip at level 2', { jumpUrl: '/html/others/custom_tip', userLevel: 2 }, resident],
    [
      'custom_tip at level 3 without a dwelling',
      { jumpUrl: 'html/others/custom_tip', userLevel: 3 },
      { id: 1 },
    ],
  ] as [string, GridEntry, UserInfo | null][])('%s opens the panel', (_name, entry, session) => {
    // An exact comparison: the action carries a kind and no target.
    expect(moduleAction(entry, session)).toEqual({ kind: 'customService' });
  });

  // The title travels as pageName beside the usual name, address and cyan style. The exact
  // comparison also fails on an extra key, which the loose matching of the grid cases would let
  // through.
  it('an outside page also carries the title as pageName', () => {
    const entry = { jumpUrl: 'https://example.org/a', userLevel: 0, title: '社区资讯' };
    expect(moduleAction(entry, null)).toEqual({
      kind: 'outside',
      target: { name: entry.jumpUrl, url: entry.jumpUrl, bgStyle: 'cyan', pageName: '社区资讯' },
    });
  });

  // The level 0 entry is an app path on purpose: a web address would gain pageName in the module
  // list and no longer equal the grid's result.
  it('every other entry follows the grid rules', () => {
    const entries: GridEntry[] = [
      { jumpUrl: '-', title: '快递代收', userLevel: 1 },
      { jumpUrl: '/html/a', userLevel: 1 },
      { jumpUrl: '/html/a', userLevel: 3 },
      { jumpUrl: '/html/a', userLevel: 0 },
      { jumpUrl: '/html/a', userLevel: 2 },
    ];
    // Five entries against three sessions give fifteen comparisons. The session with only an id
    // brings in the case without a dwelling. Expected values come from gridAction itself, so a
    // changed grid rule is followed here and has to be caught by the grid cases above.
    for (const e of entries)
      for (const s of [null, resident, { id: 2 }]) expect(moduleAction(e, s)).toEqual(gridAction(e, s));
  });
});
