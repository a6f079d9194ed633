/*
 * Exercises rem sizing in two layers: the pure width-to-size formula, then the live wiring that
 * writes it to an element's inline style. The wiring tests change a shared width object, dispatch
 * window events by hand and read the style back. Each installs through `setup`, and the
 * `afterEach` hook runs the stop function it stored, so no listener outlives its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installLayoutUnit, remFor } from './basic';

describe('remFor', () => {
  it.each([
    [1080, 7, 100],
    [360, 7, 100 / 3],
    [375, 7, 34.722222222222221],
    [0, 37.5, 37.5],
  ])('a width of %d (previous %d) gives %s', (width, previous, expected) => {
    expect(remFor(width, previous)).toBeCloseTo(expected, 10);
  });
});

describe('installLayoutUnit', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    // Left on window, this property would make later installs follow orientation changes instead
    // of resizes.
    delete (window as { onorientationchange?: unknown }).onorientationchange;
  });

  function setup(start: number) {
    const state = { width: start };
    const target = document.createElement('div');
    stop = installLayoutUnit(() => state.width, target);
    return { state, target };
  }

  it('follows the column on resize where there is no orientation event', () => {
    const { state, target } = setup(360);
    expect(parseFloat(target.style.fontSize)).toBeCloseTo(33.333, 3);
    state.width = 1080;
    window.dispatchEvent(new Event('resize'));
    expect(target.style.fontSize).toBe('100px');
    state.width = 0;
    window.dispatchEvent(new Event('resize'));
    expect(target.style.fontSize).toBe('100px');
    stop();
    state.width = 540;
    window.dispatchEvent(new Event('resize'));
    expect(target.style.fontSize).toBe('100px');
  });

  it('listens for orientation changes, not resizes, where they exist', () => {
    // Must come before `setup`, because the event to follow is picked once, at install.
    Object.defineProperty(window, 'onorientationchange', { value: null, configurable: true, writable: true });
    const { state, target } = setup(1080);
    state.width = 540;
    window.dispatchEvent(new Event('resize'));
    expect(target.style.fontSize).toBe('100px');
    window.dispatchEvent(new Event('orientationchange'));
    expect(target.style.fontSize).toBe('50px');
  });

  // Width 0 with no earlier size gives 0, which equals the stored size, so no style is written.
  it('leaves the size alone while the column has no width yet', () => {
    const { target } = setup(0);
    expect(target.style.fontSize).toBe('');
  });
});
