import { expect } from '@playwright/test';
import type { App } from './fixtures';

/**
 * Walks the keyboard through the top window with Tab and answers the windows the focus landed in:
 * a covered window must never be one of them.
 */
export async function windowsReachedByTab(app: App, steps = 30): Promise<string[]> {
  const reached = new Set<string>();
  for (let i = 0; i < steps; i++) {
    await app.page.keyboard.press('Tab');
    const name = await app.page.evaluate(
      () => document.activeElement?.closest<HTMLElement>('section.shell-window')?.dataset.window ?? '',
    );
    if (name) reached.add(name);
  }
  return [...reached];
}

/** None of the window's check boxes takes focus, not even when asked to directly. */
export async function expectOutOfReach(app: App, windowName: string, checkbox: string): Promise<void> {
  const boxes = app.window(windowName).getByRole('checkbox', { name: checkbox });
  await expect(boxes).not.toHaveCount(0);
  for (const box of await boxes.all()) {
    const focused = await box.evaluate((el: HTMLElement) => {
      el.focus();
      return el === document.activeElement;
    });
    expect(focused).toBe(false);
  }
}
