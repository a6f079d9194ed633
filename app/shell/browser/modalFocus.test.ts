/*
 * Checks which Tab presses `keepFocusInModals` takes over while a dialog is open and which it
 * leaves to the browser. `stage` builds the page and installs the handler, `tab` sends the key
 * from the focused element, and the tests look at the result and at where the focus went.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepFocusInModals } from './modalFocus';

/** A screen with a field under an overlay and an open dialog of two buttons, as Vant draws them. */
function stage(dialogShown = true) {
  // The toast comes after the dialog on purpose: the last popup shown counts as the top one, so
  // toasts must be left out of that choice.
  document.body.innerHTML = `
    <div id="device">
      <section class="shell-window"><input id="behind" /></section>
      <div class="van-overlay" style="${dialogShown ? '' : 'display: none'}"></div>
      <div class="van-popup van-dialog" tabindex="0" style="${dialogShown ? '' : 'display: none'}">
        <button id="cancel">取消</button><button id="ok">确定</button>
      </div>
      <div class="van-popup van-toast"></div>
    </div>`;
  const device = document.getElementById('device')!;
  return { device, off: keepFocusInModals(device) };
}

/**
 * A synthetic Tab does not move the focus by itself. True means the handler took the key; false
 * means it was left to the browser.
 */
function tab(shiftKey = false): boolean {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
}

const byId = (id: string) => document.getElementById(id)!;

describe('keyboard focus under an open dialog', () => {
  let off = () => {};
  // The handler listens on `document`, which outlives the replaced body, so it has to be removed
  // after each test.
  afterEach(() => off());

  it.each([
    ['the last button, forwards', 'ok', false, 'cancel'],
    ['the first button, backwards', 'cancel', true, 'ok'],
    ['the screen behind, forwards', 'behind', false, 'cancel'],
    ['the screen behind, backwards', 'behind', true, 'ok'],
  ])('from %s it goes round the dialog', (_, from, shiftKey, to) => {
    off = stage().off;
    byId(from).focus();
    expect(tab(shiftKey)).toBe(true);
    expect(document.activeElement).toBe(byId(to));
  });

  it('between the dialog’s own controls the browser moves it as usual', () => {
    off = stage().off;
    byId('cancel').focus();
    expect(tab()).toBe(false);
  });

  it('is given back to the screen as soon as the dialog starts to fade out', () => {
    off = stage().off;
    // Both elements stay in the page without `display: none`; only the `-leave-active` ending
    // marks them as on their way out.
    document.querySelector('.van-overlay')!.classList.add('van-fade-leave-active');
    document.querySelector('.van-dialog')!.classList.add('van-dialog-bounce-leave-active');
    byId('behind').focus();
    expect(tab()).toBe(false);
  });

  it('is left alone with no dialog up, and in a covered window', () => {
    off = stage(false).off;
    byId('behind').focus();
    expect(tab()).toBe(false);

    // `afterEach` removes only the latest handler, so the first one goes here.
    off();
    off = stage().off;
    document
      .querySelector('.van-dialog')!
      .parentElement!.querySelectorAll('.van-overlay, .van-dialog')
      .forEach((el) => {
        // Each element gets an inert parent in its old place, so it is ruled out by an ancestor
        // and not by its own state.
        const covered = document.createElement('section');
        covered.setAttribute('inert', '');
        el.replaceWith(covered);
        covered.appendChild(el);
      });
    byId('behind').focus();
    expect(tab()).toBe(false);
  });
});
