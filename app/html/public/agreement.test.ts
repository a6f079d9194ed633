/*
 * Checks that the usage agreement shows its title, its welcome and its articles in order, and that
 * the back arrow closes the window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '@/shell/testing';

describe('usage agreement', () => {
  let t: TestShell;
  afterEach(() => t.unmountAll());

  it('shows the title, the welcome and thirteen numbered articles; the back arrow closes', async () => {
    t = createTestShell();
    // Puts the window on the shell's stack before mounting, so that the back arrow has an open
    // window to close.
    t.windows.push({ name: 'agreement', page: 'html/public/agreement', params: {} });
    const w = await t.mount('html/public/agreement', { winName: 'agreement' });
    expect(w.get('h1').text()).toBe('邻安汇使用须知');
    expect(w.get('h2').text()).toContain('欢迎');
    // The count together with the first and last headings catches a lost article or a changed
    // order at the ends.
    const titles = w.findAll('h3').map((h) => h.text());
    expect(titles).toHaveLength(13);
    expect(titles[0]).toMatch(/^第一条/);
    expect(titles[12]).toMatch(/^第十三条/);
    await w.get('button[aria-label="返回"]').trigger('click');
    expect(t.closed).toEqual(['agreement']);
  });
});
