/*
 * Mounts the about page once per table row, with the device reporting that row's version, and
 * checks the app name and the version line it prints.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '@/shell/testing';

describe('about', () => {
  let t: TestShell;
  afterEach(() => t.unmountAll());

  it.each([
    ['1.2.3', 'Version 1.2.3'],
    ['', 'Version'],
  ])('shows the version the shell reports (%s)', async (appVersion, line) => {
    t = createTestShell({ device: { appVersion } });
    const w = await t.mount('html/mine/about', { winName: 'about' });
    expect(w.get('.name').text()).toBe('邻安汇');
    expect(w.get('.version').text()).toBe(line);
  });
});
