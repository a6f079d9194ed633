/*
 * Exercises WindowStack directly on real DOM layers, with pages of the app loaded through the real
 * page lookup. The tests cover three things: which windows are open and who hears viewappear,
 * which layers are within reach, and where the keyboard focus goes. Reach is read from the inert
 * attribute on a layer or its ancestors. Mounting and focus moves on opening come later than the
 * call, so they are awaited, while the effects of closing on reach and focus are checked straight
 * after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { WindowStack, type WindowRecord } from './windows';
import { EventBus } from '../events';
import type { ShellCore } from '../core';
import { createTestShell } from '../testing';

function stack() {
  const device = document.createElement('div');
  document.body.appendChild(device);
  const bus = new EventBus();
  const changes: string[][] = [];
  const appeared: string[] = [];
  // Pages get the core of a separate test shell, not one built on this stack, so the tests open
  // and close things by calling the stack themselves.
  const core: ShellCore = createTestShell().core;
  const s = new WindowStack({
    device,
    bus,
    core: () => core,
    changed: (w: readonly WindowRecord[]) => changes.push(w.map((x) => x.name)),
  });
  const caller = { pageId: 999, winName: '', frameName: '' };
  // Only a and root are listened to, so the viewappear of other windows, such as b and c, leaves
  // no entry in the list.
  bus.subscribe({ ...caller, winName: 'a' }, 'viewappear', () => appeared.push('a'));
  bus.subscribe({ ...caller, winName: 'root' }, 'viewappear', () => appeared.push('root'));
  return { s, device, changes, appeared };
}

describe('window stack', () => {
  it('reopening an open name drops the old window and opens it fresh on top', async () => {
    // Frames come by themselves as timers here, so the waits for a drawn frame inside the stack
    // settle without the test driving them.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
    const { s, device } = stack();
    s.open({ name: 'root', page: 'index' }, false);
    s.open({ name: 'a', page: 'html/tabNav', params: { n: 1 } });
    s.open({ name: 'b', page: 'html/tabNav' });
    // All four calls run in one task, before any page has mounted. Dropping the first a marks its
    // page as gone, so its pending start returns without creating an app.
    s.open({ name: 'a', page: 'html/tabNav', params: { n: 2 } });
    expect(s.windows.map((w) => w.name)).toEqual(['root', 'b', 'a']);
    expect(s.find('a')?.params).toEqual({ n: 2 });
    expect(device.querySelectorAll('[data-window="a"]')).toHaveLength(1);
    await vi.waitFor(() => expect(device.querySelectorAll('.tab-bar')).toHaveLength(2), { timeout: 10_000 });
  });

  it('opens nothing for an address that is not a page of the app, and never closes the root', async () => {
    const { s } = stack();
    s.open({ name: 'root', page: 'index' }, false);
    // An address that does not resolve makes open return false before it looks for an existing
    // window or creates a layer, so the stack stays as it was.
    expect(s.open({ name: 'x', page: 'html/nowhere' })).toBe(false);
    expect(s.open({ name: 'x', page: 'https://example.org' })).toBe(false);
    expect(s.open({ name: 'x', page: '../index' })).toBe(false);
    s.close('root');
    expect(s.windows.map((w) => w.name)).toEqual(['root']);
    await vi.waitFor(() => expect(document.querySelector('.root')).not.toBeNull(), { timeout: 10_000 });
  });

  it('sends viewappear after a window opens and when the windows above it close', async () => {
    const { s, appeared } = stack();
    s.open({ name: 'root', page: 'index' }, false);
    s.open({ name: 'a', page: 'html/tabNav' }, false);
    s.open({ name: 'b', page: 'html/tabNav' }, false);
    s.open({ name: 'c', page: 'html/tabNav' }, false);
    await vi.waitFor(() => expect(appeared).toEqual(['root', 'a']), { timeout: 10_000 });
    // Closing b and c together sends a single viewappear, to the window that comes to the front.
    // The list grows from root, a to root, a, a, and closing a then adds the last root.
    s.closeTo('a');
    await flushPromises();
    expect(s.windows.map((w) => w.name)).toEqual(['root', 'a']);
    s.close('a');
    await vi.waitFor(() => expect(appeared).toEqual(['root', 'a', 'a', 'root']), { timeout: 10_000 });
  });
});

describe('window stack: reach', () => {
  /** The layers a keyboard or a screen reader can reach: not inert themselves nor inside an inert one. */
  const reachable = (device: HTMLElement) =>
    [...device.querySelectorAll<HTMLElement>('[data-window], [data-frame]')]
      .filter((el) => !el.closest('[inert]'))
      .map((el) => el.dataset.frame ?? el.dataset.window);

  function rootWithGroup() {
    const { s, device } = stack();
    s.open({ name: 'root', page: 'index' }, false);
    const caller = { pageId: 1, winName: 'root', frameName: '' };
    // No index is given, so f0 is the frame shown at first; f1 and f2 are inert from the moment
    // their layers are created.
    s.openFrameGroup(
      {
        name: 'g',
        rect: { x: 0, y: 0 },
        preload: 5,
        frames: ['f0', 'f1', 'f2'].map((name) => ({ name, page: 'html/tabNav' })),
      },
      () => {},
      caller,
    );
    // The rectangle is what keeps bar from counting as a cover: a frame opened without one puts
    // the layers before it out of reach. Without a width or height it stretches to the right and
    // bottom edges.
    s.openFrame({ name: 'bar', page: 'html/tabNav', transparent: true, rect: { x: 0, y: 600 } }, caller);
    return { s, device, caller };
  }

  it('keeps covered windows, their frames and the hidden frames of a group out of reach until they come to the front', () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
    const { s, device, caller } = rootWithGroup();
    expect(reachable(device)).toEqual(['root', 'f0', 'bar']);

    s.setFrameGroupIndex('g', 2, caller);
    expect(reachable(device)).toEqual(['root', 'f2', 'bar']);

    s.open({ name: 'a', page: 'html/tabNav' });
    s.open({ name: 'b', page: 'html/tabNav' });
    // The frames of root drop out through their inert ancestor; their own attributes are
    // untouched, which is why f2 is still the reachable one when root returns at the end.
    expect(reachable(device)).toEqual(['b']);
    // The layer of b stays in the document while it slides out, so it must be inert at once or it
    // would still be listed beside a.
    s.close('b');
    expect(reachable(device)).toEqual(['a']);
    s.open({ name: 'b', page: 'html/tabNav' });
    s.open({ name: 'a', page: 'html/tabNav' });
    expect(s.windows.map((w) => w.name)).toEqual(['root', 'b', 'a']);
    expect(reachable(device)).toEqual(['a']);

    s.closeTo('root');
    expect(reachable(device)).toEqual(['root', 'f2', 'bar']);
  });

  it('puts what a frame over the whole window covers out of reach while it is open, with the focus in it and then back', async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
    const { s, device, caller } = rootWithGroup();
    const page = device.querySelector('[data-window="root"] > .shell-scroll')!;
    await vi.waitFor(() => expect(device.querySelector('[data-frame="bar"] button')).not.toBeNull());
    const opener = device.querySelector<HTMLElement>('[data-frame="bar"] button')!;
    opener.focus();

    // The window name in the caller decides where the frame goes, so tip becomes a layer of root
    // although f0 asked for it. Having no rectangle, it is a cover.
    s.openFrame(
      { name: 'tip', page: 'html/others/custom_tip', transparent: true },
      { ...caller, frameName: 'f0' },
    );
    // Nothing changes in the tap's task: the panel draws first.
    expect(reachable(device)).toEqual(['root', 'f0', 'bar', 'tip']);
    // Once tip has mounted and a frame has passed, the children of root that come before it turn
    // inert: the page's scroller, the group and bar.
    await vi.waitFor(() => expect(reachable(device)).toEqual(['root', 'tip']));
    expect(page.closest('[inert]')).not.toBeNull();
    expect(document.activeElement?.closest('[data-frame="tip"]')).not.toBeNull();

    // A frame with a rectangle opened over it is part of what shows on top.
    s.openFrame({ name: 'strip', page: 'html/tabNav', rect: { x: 0, y: 0, h: 40 } }, caller);
    // strip is appended after tip, and only layers before the topmost cover are made inert, so
    // both stay reachable.
    expect(reachable(device)).toEqual(['root', 'tip', 'strip']);

    // With no name given, the frame that calls is the one closed, here tip. Reach is restored
    // before the focus moves, because an opener that is still inert is not given the focus.
    s.closeFrame(undefined, { ...caller, frameName: 'tip' });
    expect(reachable(device)).toEqual(['root', 'f0', 'bar', 'strip']);
    expect(page.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe('window stack: focus', () => {
  it('moves the focus into a window once it has drawn and hands it back to its opener when it closes', async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
    const { s, device } = stack();
    s.open({ name: 'root', page: 'html/tabNav' }, false);
    // The layer is looked up anew on each call, since opening a name again replaces its element.
    const win = (name: string) => device.querySelector<HTMLElement>(`[data-window="${name}"]`)!;
    const button = async (name: string) => {
      await vi.waitFor(() => expect(win(name).querySelector('button')).not.toBeNull());
      return win(name).querySelector<HTMLElement>('button')!;
    };
    const focusedIs = (el: Element) => vi.waitFor(() => expect(document.activeElement).toBe(el));
    const inRoot = await button('root');
    inRoot.focus();

    s.open({ name: 'a', page: 'html/tabNav' });
    // Nothing moves in the tap's task; then the window itself, not its first control, has the focus.
    expect(document.activeElement).toBe(inRoot);
    await focusedIs(win('a'));
    const inA = await button('a');
    inA.focus();

    // Opened again from inside itself, it still hands the focus to what opened the first.
    s.open({ name: 'b', page: 'html/tabNav' });
    await focusedIs(win('b'));
    s.open({ name: 'b', page: 'html/tabNav' });
    await focusedIs(win('b'));
    s.close('b');
    expect(document.activeElement).toBe(inA);

    // Over several windows, the opener of the lowest one closed.
    s.open({ name: 'c', page: 'html/tabNav' });
    await focusedIs(win('c'));
    // This closes a and c at once. The opener of c sits in a, which goes too, so the focus returns
    // to the opener of a, the button in root.
    s.closeTo('root');
    expect(document.activeElement).toBe(inRoot);

    // An opener that has gone leaves the focus on the window now on top.
    s.open({ name: 'd', page: 'html/tabNav' });
    await focusedIs(win('d'));
    inRoot.remove();
    s.close('d');
    expect(document.activeElement).toBe(win('root'));
  });

  it('gives the focus back into the frame over its window that opened a window', async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
    const { s, device } = stack();
    s.open({ name: 'root', page: 'index' }, false);
    const caller = { pageId: 1, winName: 'root', frameName: '' };
    s.openFrame({ name: 'tip', page: 'html/others/custom_tip', transparent: true }, caller);
    const tip = device.querySelector<HTMLElement>('[data-frame="tip"]')!;
    // The focus enters tip only after its first frame; waiting for that keeps the late move from
    // interfering with the focus set by hand below.
    await vi.waitFor(() => expect(tip.contains(document.activeElement)).toBe(true));
    const opener = tip.querySelector<HTMLElement>('button.call')!;
    opener.focus();

    s.open({ name: 'a', page: 'html/tabNav' });
    await vi.waitFor(() => expect(document.activeElement).toBe(device.querySelector('[data-window="a"]')));
    // The opener lies in a frame inside root's layer, and a cover does not make itself inert, so
    // the button can take the focus again.
    s.close('a');
    expect(document.activeElement).toBe(opener);
  });
});
