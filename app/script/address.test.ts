/*
 * Checks the address form's functions against literal records. Three region entries make up a
 * default, filled-in form, and tests override only the fields they are about. The region cases
 * follow a value both ways: regionOf splits a stored code and title into entries, and addressBody
 * joins entries back into the same two strings. The rest pins the text of a list row and the order
 * in which addressProblem reports faults.
 */
import { describe, expect, it } from 'vitest';
import { addressBody, addressPlace, addressProblem, regionOf, type AddressForm } from './address';

const zhejiang = { code: '330000', name: '浙江省' };
const jiaxing = { code: '330400', name: '嘉兴市' };
const nanhu = { code: '330402', name: '南湖区' };

/**
 * The defaults pass every check of addressProblem, so a message can come only from what `over`
 * replaces. The spread must stay last for an override to win.
 */
const form = (over: Partial<AddressForm> = {}): AddressForm => ({
  receiveName: '林小安',
  phoneNumber: '13800000001',
  region: [zhejiang, jiaxing, nanhu],
  detailLocation: '邻安路18号3幢2单元301',
  ...over,
});

describe('region code and title', () => {
  // Pairing runs over the names by index. Three codes with two names drop 330402, while the single
  // code 330000 with two names leaves the second entry an empty code.
  it.each([
    {
      case: 'three levels',
      code: '330000-330400-330402',
      title: '浙江省-嘉兴市-南湖区',
      region: [zhejiang, jiaxing, nanhu],
    },
    { case: 'a code without "-"', code: '330000', title: '浙江省', region: [zhejiang] },
    {
      case: 'names decide the count: a code too many',
      code: '330000-330400-330402',
      title: '浙江省-嘉兴市',
      region: [zhejiang, jiaxing],
    },
    {
      case: 'names decide the count: a code too few',
      code: '330000',
      title: '浙江省-嘉兴市',
      region: [zhejiang, { code: '', name: '嘉兴市' }],
    },
    { case: 'no title is no region', code: '330000', title: '', region: [] },
    { case: 'nothing stored', code: undefined, title: undefined, region: [] },
  ])('$case', ({ code, title, region }) => {
    expect(regionOf(code, title)).toEqual(region);
  });

  it('saves three levels joined by "-" and each name in its field', () => {
    expect(addressBody(form(), '', '10001')).toMatchObject({
      province: '浙江省',
      city: '嘉兴市',
      area: '南湖区',
      code: '330000-330400-330402',
      addressTitle: '浙江省-嘉兴市-南湖区',
    });
  });

  // With one entry, city and area destructure to undefined and fall back to the empty text;
  // joining a single entry adds no separator, so code and title return as they were.
  it('an edited one-level region saves unchanged, with empty city and area', () => {
    const region = regionOf('110000', '北京市');
    expect(addressBody(form({ region }), 7, '10001')).toMatchObject({
      id: 7,
      code: '110000',
      addressTitle: '北京市',
      province: '北京市',
      city: '',
      area: '',
    });
  });

  it('writes every field of the record, in its order, with the fixed values', () => {
    const body = addressBody(form(), '', 10001);
    // toMatchObject ignores key order and extra keys, so the exact list is compared separately.
    expect(Object.keys(body)).toEqual([
      'id',
      'userId',
      'receiveName',
      'phoneNumber',
      'province',
      'city',
      'area',
      'code',
      'addressTitle',
      'detailLocation',
      'areaFlag',
      'gpsLocation',
      'latitude',
      'longitude',
      'zipCode',
    ]);
    expect(body).toMatchObject({
      id: '',
      userId: 10001,
      areaFlag: '0',
      gpsLocation: '',
      latitude: '',
      longitude: '',
      zipCode: '',
    });
  });

  it('the list row runs the names and the detail together', () => {
    expect(
      addressPlace({ province: '浙江省', city: '嘉兴市', area: '南湖区', detailLocation: '邻安路18号' }),
    ).toBe('浙江省嘉兴市南湖区邻安路18号');
    expect(addressPlace({ province: '北京市', detailLocation: '长安街1号' })).toBe('北京市长安街1号');
  });
});

describe('address checks', () => {
  // Rows with two faults fix the order of the checks: with consignee and phone both empty, the
  // consignee message wins because the function returns at the first failure. Blanks pass because
  // the texts are not trimmed.
  it.each([
    { case: 'all filled in', over: {}, msg: null },
    { case: 'no consignee', over: { receiveName: '' }, msg: '请输入收货人' },
    {
      case: 'no consignee comes before no phone',
      over: { receiveName: '', phoneNumber: '' },
      msg: '请输入收货人',
    },
    { case: 'no phone', over: { phoneNumber: '' }, msg: '请输入手机号码' },
    { case: 'begins with 13', over: { phoneNumber: '13912345678' }, msg: null },
    { case: 'begins with 19', over: { phoneNumber: '19912345678' }, msg: null },
    { case: 'begins with 12', over: { phoneNumber: '12912345678' }, msg: '手机号输入有误' },
    { case: '10 digits', over: { phoneNumber: '1391234567' }, msg: '手机号输入有误' },
    { case: '12 digits', over: { phoneNumber: '139123456789' }, msg: '手机号输入有误' },
    { case: 'country prefix', over: { phoneNumber: '+8613912345678' }, msg: '手机号输入有误' },
    {
      case: 'a bad phone comes before no region',
      over: { phoneNumber: '123', region: [] },
      msg: '手机号输入有误',
    },
    { case: 'no region', over: { region: [] }, msg: '请选择所在地区' },
    {
      case: 'no region comes before no detail',
      over: { region: [], detailLocation: '' },
      msg: '请选择所在地区',
    },
    { case: 'no detail', over: { detailLocation: '' }, msg: '请输入详细地址' },
    { case: 'blanks count as typed', over: { receiveName: '  ', detailLocation: ' ' }, msg: null },
  ])('$case: $msg', ({ over, msg }) => {
    expect(addressProblem(form(over))).toBe(msg);
  });
});
