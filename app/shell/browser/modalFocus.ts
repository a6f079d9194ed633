/** The controls Tab stops at, when nothing makes them inert or hidden. */
export const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Drawn and reachable: a covered window is inert, and whatever it still shows is out of play; a
 * dialog fading out after its answer holds the focus no longer.
 */
function shown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.hidden || e.style.display === 'none' || e.hasAttribute('inert')) return false;
    if ([...e.classList].some((c) => c.endsWith('-leave-active'))) return false;
  }
  return true;
}

/** The popup on top while an overlay is up: dialogs, sheets, pickers and the screens' own panels. */
function topModal(device: HTMLElement): HTMLElement | null {
  const overlays = [...device.querySelectorAll<HTMLElement>('.van-overlay')].filter(shown);
  if (overlays.length === 0) return null;
  const popups = [...device.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(shown);
  return popups.length ? popups[popups.length - 1]! : null;
}

/**
 * A dialog or panel drawn over a screen leaves the screen in the page, so Tab would walk out of it
 * into controls that its overlay covers. While one is up, Tab goes round its own controls.
 */
export function keepFocusInModals(device: HTMLElement): () => void {
  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const modal = topModal(device);
    if (!modal) return;
    const stops = [...modal.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    if (!first || !last) {
      e.preventDefault();
      modal.focus();
      return;
    }
    const inside = active instanceof Node && modal.contains(active);
    if (!inside || (e.shiftKey && (active === first || active === modal))) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKeydown, true);
  return () => document.removeEventListener('keydown', onKeydown, true);
}
