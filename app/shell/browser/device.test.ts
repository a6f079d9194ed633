/*
 * Drives getPicture through the hidden file input it adds to the page, faking the user's choice,
 * and checks both the answer and the messages told.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPicture, NOT_A_PICTURE } from './device';

describe('browser picture pick', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** Picks `file` in the file input the shell opens. */
  function pick(file: File | null) {
    const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!;
    // An own property shadows the input's built-in `files`, which script cannot fill with a plain
    // array.
    Object.defineProperty(input, 'files', { value: file ? [file] : [] });
    input.dispatchEvent(new Event('change'));
  }

  it.each([
    ['a document', new File(['%PDF-1.4'], 'bill.pdf', { type: 'application/pdf' })],
    ['a file named as a picture that is none', new File(['not a picture'], 'me.jpg', { type: 'image/jpeg' })],
  ])('refuses %s with a message', async (_, file) => {
    const told: string[] = [];
    const answer = getPicture({ source: 'album' }, document.body, (m) => told.push(m));
    // getPicture adds its input synchronously, so it can be found before the answer is awaited.
    // The PDF is refused by its type; the false JPEG passes that check and is refused when reduce
    // rejects.
    pick(file);
    expect(await answer).toEqual({ status: false });
    expect(told).toEqual([NOT_A_PICTURE]);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
  });

  it('nothing picked is no failure to tell', async () => {
    const told: string[] = [];
    const answer = getPicture({ source: 'album' }, document.body, (m) => told.push(m));
    pick(null);
    expect(await answer).toEqual({ status: false });
    expect(told).toEqual([]);
  });
});
