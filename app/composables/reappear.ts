import { usePage } from '@/shell/page';
import { EVENTS } from '@/script/events';

/**
 * Runs `fn` each time the page's window comes back to the front: on every `viewappear` but the
 * first, which comes with the window's opening while the page loads its data anyway.
 */
export function onReappear(fn: () => void): void {
  const { shell } = usePage();
  let seen = 0;
  shell.on(EVENTS.viewappear, () => {
    seen += 1;
    if (seen > 1) fn();
  });
}
