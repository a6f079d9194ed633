/*
 * Checks the detail page of a street fault report, from loading through withdrawal to a failed
 * load. The load and withdrawal answers share one status variable, so the page can show the
 * cancelled state only by asking for the report again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { WORKER, buttons, tap } from './screenKit';

const DETAIL = '/f/order/qzorder/getFaultReportById';
const REMOVE = '/f/order/qzorder/removeFaultReport';

/**
 * Only the status varies between loads. The one photo is a relative path, and the page uses it as
 * the image source unchanged.
 */
const report = (status: number) => ({
  id: 7,
  communityName: '精细化管理片区',
  place: '南溪西路12号',
  desc: '路灯不亮',
  photos: '/uploads/lamp.jpg',
  status,
  qzFaultReportResultSO: [{ content: '已派电工', createDate: '2026-12-02 09:00:00' }],
});

describe('street fault report detail', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell().setSession(WORKER);
  });
  afterEach(() => t.unmountAll());

  const mount = () =>
    t.mount('html/models/refinedManagement/history_detail', {
      winName: 'history_detail',
      params: { color: 'red', id: 7 },
    });

  it("shows the resident detail's lines but the community, and withdraws as it does", async () => {
    let status = 0;
    // The callback runs for each request, so it reads the current status: 0 on the first load, 4
    // once the withdrawal has been answered.
    t.answer('get', DETAIL, () => ({ reply: { code: 0, data: report(status) } }));
    t.answer('get', REMOVE, () => {
      status = 4;
      return { reply: { code: 0, data: true } };
    });
    const w = await mount();
    // With whitespace gone, a caption and its value can be matched as one string however the
    // markup separates them.
    const text = w.text().replace(/\s+/g, '');
    for (const part of [
      '报修详情',
      '地点南溪西路12号',
      '内容路灯不亮',
      '状态待处理',
      '回复记录',
      '已派电工',
    ]) {
      expect(text).toContain(part);
    }
    // The reply does contain a community name, so this proves the page leaves that line out.
    expect(text).not.toContain('我的小区');
    expect(w.findAll('.photos__img').map((i) => i.attributes('src'))).toEqual(['/uploads/lamp.jpg']);

    t.answerConfirm(1);
    await tap(w, '取消报修');
    await flushPromises();
    expect(t.sent('get', REMOVE)[0].query.get('id')).toBe('7');
    expect(t.toasts).toEqual(['取消成功']);
    expect(w.text()).toContain('已取消');
    expect(buttons(w)).not.toContain('取消报修');
  });

  it("alerts the server's message when the report cannot be loaded", async () => {
    // A failed load raises an alert with the server's own text, not a toast.
    t.fail('get', DETAIL, 404, { code: 1, message: '报修记录不存在' });
    await mount();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '报修记录不存在' });
  });
});
