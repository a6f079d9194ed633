/*
 * Checks the entry page, which asks the server whether the user is a worker before its buttons
 * lead anywhere. An accepted worker record is handed on to the form that is opened; a refusal ends
 * in an alert, and dismissing it closes the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { tap, WORKER } from './screenKit';

const AUTH = '/qzEvent/GetWorkerAuth';
const PAGE = 'html/models/refinedManagement/index';
const worker = { id: 10002, userId: '10002', name: '王师傅', duty: '' };

describe('refined-management entry', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(WORKER)));
  afterEach(() => t.unmountAll());

  it('asks the second server for the worker behind a loading notice, then opens a form with the worker record', async () => {
    // The reply is held back so that the loading notice can be seen while the check is still
    // running.
    t.answer('post', AUTH, { pending: true });
    const w = await t.mount(PAGE, { winName: 'refinedManagement' });
    expect(t.loading).toBe('加载中...');
    expect(t.sent('post', AUTH)[0].server).toBe('second');
    // Index 0 works because the worker check is the first request the page makes.
    t.requests[0].settle({ reply: { code: 200, data: worker } });
    await flushPromises();
    expect(t.loading).toBeNull();

    await tap(w, '街区保序');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'refinedManagement_isotone',
      page: 'html/models/refinedManagement/isotone',
    });
    // The worker record is passed as a JSON string under param.lahUserInfo, so it is parsed before
    // comparing.
    expect(JSON.parse((t.opened.at(-1)!.params.param as { lahUserInfo: string }).lahUserInfo)).toEqual(
      worker,
    );
    await tap(w, '街区保洁');
    expect(t.opened.at(-1)).toMatchObject({ name: 'refinedManagement_clean' });
    await tap(w, '报事记录');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'recordList',
      page: 'html/models/refinedManagement/recordList',
    });
  });

  it('tells a user the server does not know as a worker "您没有权限" and closes once it is dismissed', async () => {
    t.fail('post', AUTH, 400, { code: 400, message: '您没有权限' });
    const w = await t.mount(PAGE, { winName: 'refinedManagement' });
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', title: '提示', msg: '您没有权限' });
    // With no worker record the buttons must stay dead, even while the alert is open.
    await tap(w, '街区保洁');
    expect(t.opened).toEqual([]);
    expect(t.closed).toEqual([]);
    // Closing waits for this answer; the empty closed list just above shows that the alert alone
    // does not close the page.
    t.lastDialog()!.answer();
    await flushPromises();
    expect(t.closed).toEqual(['refinedManagement']);
  });

  it('takes a reply other than code 200 as no worker, even with data', async () => {
    // The data is a complete worker record, so only the code can be the reason for the refusal.
    t.reply('post', AUTH, { code: 500, data: worker });
    await t.mount(PAGE, { winName: 'refinedManagement' });
    expect(t.lastDialog()).toMatchObject({ msg: '您没有权限' });
  });
});
