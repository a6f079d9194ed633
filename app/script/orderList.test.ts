/*
 * Runs the order list's lookups as tables of inputs and expected results: buttons, status texts,
 * then two page parameters. Types 1 and 3 read one status-text table but have separate button
 * rules, so their rows differ.
 */
import { describe, expect, it } from 'vitest';
import { kindIndexOf, orderActions, progressIndexOf, statusText, type OrderType } from './orderList';

describe('action buttons', () => {
  it.each([
    // goods orders
    [0, 0, ['取消订单', '立即支付', '联系商户']],
    [0, 1, ['取消订单', '联系商户']],
    [0, 2, ['查看物流', '确认收货', '联系商户']],
    [0, 3, ['查看物流', '评价', '联系商户']],
    [0, 4, ['查看物流', '联系商户']],
    [0, 5, ['联系商户']],
    [0, 6, ['联系商户']],
    [0, '2', ['查看物流', '确认收货', '联系商户']],
    // service orders
    [1, 0, ['取消订单', '立即支付']],
    [1, 7, ['取消订单', '联系商户']],
    [1, 8, ['联系商户']],
    [1, 3, ['评价', '联系商户']],
    [1, 4, ['联系商户']],
    [1, 5, ['联系商户']],
    [1, 6, ['联系商户']],
    [1, 11, []],
    // voucher orders
    [3, 0, ['取消订单', '立即支付', '联系商户']],
    [3, 7, ['联系商户']],
    [3, 3, ['联系商户']],
    [3, 10, ['评价', '联系商户']],
    [3, 11, ['联系商户']],
    // a missing status matches no status row
    [0, undefined, ['联系商户']],
    [0, '', ['联系商户']],
  ] as [OrderType, unknown, string[]][])('type %s status %s: %j', (type, status, buttons) => {
    // The order of the buttons counts too. A blank status must become NaN before conversion,
    // because Number('') is 0 and would offer cancelling and paying.
    expect(orderActions(type, status)).toEqual(buttons);
  });
});

describe('status texts', () => {
  it.each([
    [0, 0, '待付款'],
    [0, 3, '已签收'],
    [0, 6, '无效订单'],
    [0, 7, ''],
    [1, 3, '待评价'],
    [1, 6, '暂时无人接单'],
    [1, 11, '待分配'],
    [1, 1, ''],
    [3, 8, '已派单'],
    [3, 10, ''],
    [3, '7', '派单中'],
  ] as [OrderType, unknown, string][])('type %s status %s: "%s"', (type, status, text) => {
    // Type 3 with status 10 has no text, although the same status shows the review button.
    expect(statusText(type, status)).toBe(text);
  });
});

// `navIndex` is a tab position, not an order type: 3 is past the last tab and falls back to 0.
describe('page parameters', () => {
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    ['2', 2],
    [3, 0],
    ['x', 0],
  ])('navIndex %s is kind tab %s', (navIndex, index) => expect(kindIndexOf(navIndex)).toBe(index));

  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['2', 2],
    [2, 2],
    ['9', 0],
  ])('activeTabName %s is filter %s', (name, index) => expect(progressIndexOf(name)).toBe(index));
});
