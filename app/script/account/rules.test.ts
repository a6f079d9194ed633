/*
 * Checks the account rules by calling them with literal inputs, the current time included. Tables
 * pair a text with the expected verdict of the mobile and ID-card patterns, while other groups
 * compare whole request bodies and the dates the birthday picker may use. The household group
 * chains two functions: withHousehold lays a picked card over the user, then profileBody compares
 * community ids to decide whether the household fields are filled.
 */
import { describe, expect, it } from 'vitest';
import {
  bindBody,
  birthdayBounds,
  isIdCard,
  isMobile,
  passwordLength,
  pickerStart,
  profileBody,
  registerBody,
  resetOldBody,
  resetSmsBody,
  withHousehold,
} from './rules';

describe('mobile-number rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800000001', false],
    ['10800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000000a', false],
    ['１３８００００００01', false],
  ])('%s → %s', (text, ok) => expect(isMobile(text)).toBe(ok));
});

describe('ID-card rule', () => {
  it.each([
    ['330402920816123', true],
    ['330402199208161234', true],
    ['33040219920816123x', true],
    ['33040219920816123X', true],
    ['3304021992081612', false],
    ['33040219920816123a', false],
    ['3304021992081612x3', false],
    ['33040292081612x', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(isIdCard(text)).toBe(ok));
});

describe('password bodies', () => {
  // The mixed password has two Chinese characters of 3 bytes and five letters, 11 bytes in UTF-8,
  // which Base64 turns into 16 characters including one padding sign.
  it('registration, recovery and change send Base64 of UTF-8; binding sends as typed', () => {
    expect(registerBody('13800000009', '', '密码linan')).toEqual({
      mobile: '13800000009',
      code: '',
      password: '5a+G56CBbGluYW4=',
    });
    expect(bindBody('', '13800000009', '123456', '密码linan')).toEqual({
      openid: '',
      phone_number: '13800000009',
      code: '123456',
      password: '密码linan',
    });
    expect(resetOldBody('linxiaoan', 'a', 'bb', 'bb')).toEqual({
      mobile: 'linxiaoan',
      password: 'YQ==',
      newPassword: 'YmI=',
      againNewPassword: 'YmI=',
    });
    expect(resetSmsBody('13800000001', '123456', 'abcde')).toEqual({
      mobile: '13800000001',
      code: '123456',
      password: 'YWJjZGU=',
    });
  });

  // Seven emoji are 14 UTF-16 units but spread into 7 code points, so they stay below
  // MIN_PASSWORD, where a plain length would reach it.
  it('counts characters, not bytes or UTF-16 units', () => {
    expect(passwordLength('密码密码密码密码')).toBe(8);
    expect(passwordLength('😀😀😀😀😀😀😀')).toBe(7);
  });
});

describe('birth-date bounds', () => {
  const bounds = birthdayBounds(new Date(2026, 11, 24, 23, 59));
  it('run from 1 January 1956 to the start of today', () => {
    expect(bounds).toEqual({ min: new Date(1956, 0, 1), max: new Date(2026, 11, 24) });
  });
  // An unreadable date and one outside the bounds both open on the latest bound, never on the
  // nearest one: 1955-12-31 misses the minimum by a day and still gives 24 December 2026.
  it.each([
    ['1992-08-16', new Date(1992, 7, 16)],
    ['1955-12-31', new Date(2026, 11, 24)],
    ['2027-01-01', new Date(2026, 11, 24)],
    ['', new Date(2026, 11, 24)],
    ['1992/08/16', new Date(2026, 11, 24)],
  ])('the picker opens %s on %s', (birthday, start) => expect(pickerStart(birthday, bounds)).toEqual(start));
});

describe('household fields of the profile save', () => {
  const user = {
    id: 10001,
    userType: '0',
    areaId: '7',
    buildingId: '101',
    buildingName: '枫林湾',
    blockId: '1',
    building: '3',
    unitId: '2',
    unit: '2',
    roomId: '3',
    room: '301',
  };
  const other = {
    id: 9,
    buildingId: '102',
    buildingName: '翠湖苑',
    blockId: '11',
    building: '5',
    unitId: '12',
    unit: '1',
    roomId: '13',
    room: '502',
    userType: '1',
  };
  const same = { ...other, id: 8, buildingId: '101', buildingName: '枫林湾' };
  // The result is positional, so the expected lists below must follow this key order.
  const household = (body: Record<string, unknown>) =>
    ['areaId', 'blockId', 'building', 'buildingId', 'buildingName', 'room', 'roomId', 'unit', 'unitId'].map(
      (k) => body[k],
    );

  it.each([
    { name: 'no household picked', card: null, sent: Array(9).fill('') },
    {
      name: 'a household of another community',
      card: other,
      sent: ['9', '11', '5', '102', '翠湖苑', '502', '13', '1', '12'],
    },
    { name: 'another household of the same community', card: same, sent: Array(9).fill('') },
  ])('$name', ({ card, sent }) => {
    // The baseline is the building id from before the pick. Card `other` changes 101 to 102, so
    // all nine fields are sent, with the card's numeric id 9 as areaId '9'; card `same` keeps 101
    // and they go out empty.
    const copy = card ? withHousehold(user, card) : user;
    const body = profileBody(copy, user.buildingId);
    expect(household(body)).toEqual(sent);
    expect(body.userId).toBe(10001);
    expect(body.enabled).toBe(1);
  });

  it("a picked card never replaces the user's id", () => {
    expect(withHousehold(user, other)).toMatchObject({ id: 10001, areaId: 9, userType: '1' });
  });
});
