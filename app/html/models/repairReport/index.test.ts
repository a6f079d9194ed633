/*
 * Mounts the entry page of the repair reports, compares its four rows in order, then taps them one
 * after another and checks that each opens its own window and page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '@/shell/testing';

describe('repair report entry list', () => {
  let t: TestShell;
  afterEach(() => t.unmountAll());

  it("lists the four types in order and opens each one's form in its window", async () => {
    // No session is set: the list and its openings work without a user.
    t = createTestShell();
    const w = await t.mount('html/models/repairReport/index');
    const rows = w.findAll('.entry__row');
    expect(
      rows.map((r) =>
        r
          .findAll('.entry__text > span, .entry__go')
          .map((x) => x.text())
          .join(' '),
      ),
    ).toEqual([
      '小区报修 REPAPIR GO>',
      '小区卫生 HYGIENE GO>',
      '小区绿化 GREENING GO>',
      '小区安全 SECURITY GO>',
    ]);
    // The rows are tapped from top to bottom, so the log of openings has to come out in the same
    // order as the rows.
    for (const r of rows) await r.trigger('click');
    expect(t.opened.map((o) => [o.name, o.page])).toEqual([
      ['repairReport_repair', 'html/models/repairReport/repair'],
      ['repairReport_hygieng', 'html/models/repairReport/hygieng'],
      ['repairReport_greening', 'html/models/repairReport/greening'],
      ['repairReport_security', 'html/models/repairReport/security'],
    ]);
  });
});
