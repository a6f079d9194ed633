/*
 * Checks the window that shows an outside web page under the app's own title bar. A usable address
 * is opened as a frame named after the window; anything else must close the window before a frame
 * exists. The shell's lists of frames and closed windows show which way it went.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '@/shell/testing';

describe('web-page window', () => {
  let t: TestShell;
  afterEach(() => t.unmountAll());

  it('shows the title and opens a frame named like the window on the outside page', async () => {
    t = createTestShell();
    const w = await t.mount('html/public/comWin', {
      winName: 'notice_web',
      params: { name: 'notice_web', url: 'https://example.org/a', pageName: '社区公约', bgStyle: 'green' },
    });
    expect(w.text()).toContain('社区公约');
    expect(t.frames).toEqual([
      expect.objectContaining({
        name: 'notice_web',
        page: 'https://example.org/a',
        bounces: false,
        winName: 'notice_web',
      }),
    ]);
  });

  it('shows an empty title without pageName, and its back arrow closes the window', async () => {
    t = createTestShell();
    t.windows.push({ name: 'web', page: 'html/public/comWin', params: {} });
    const w = await t.mount('html/public/comWin', {
      winName: 'web',
      params: { name: 'web', url: 'https://example.org' },
    });
    // Accepts either no title element or an empty one, since both show nothing.
    expect(w.find('h1, .title').exists() ? w.find('h1, .title').text() : '').toBe('');
    await w.get('button[aria-label="返回"]').trigger('click');
    expect(t.closed).toEqual(['web']);
  });

  // Two of the addresses contain "http" without starting with it, so a check that merely searches
  // for that text would let them through. The undefined case covers a window opened without an
  // address.
  it.each([
    ['its own page', 'html/public/comWin'],
    ['an app page', 'html/mine/setting'],
    ['a script address', 'javascript:alert("http")'],
    ['a protocol-relative address', '//evil.example/http'],
    ['no address', undefined],
  ])('closes at once, framing nothing, on %s', async (_case, url) => {
    t = createTestShell();
    t.windows.push({ name: 'web', page: 'html/public/comWin', params: {} });
    await t.mount('html/public/comWin', { winName: 'web', params: { name: 'web', url } });
    expect(t.frames).toEqual([]);
    expect(t.closed).toEqual(['web']);
  });
});
