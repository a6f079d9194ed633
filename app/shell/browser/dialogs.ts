import type { ActionSheetOptions, ConfirmOptions } from '../contract';

/**
 * Dialogs, toasts and the loading toast, built on Vant. The Vant modules load on first use so
 * the first screen carries none of their weight.
 */
type Vant = typeof import('./vant-dialogs');

let vant: Promise<Vant> | null = null;
const load = () => (vant ??= import('./vant-dialogs'));

export interface Dialogs {
  alert(msg: string, title?: string): Promise<void>;
  confirm(o: ConfirmOptions): Promise<number>;
  toast(msg: string, duration: number): void;
  actionSheet(o: ActionSheetOptions): Promise<number>;
  showLoading(msg: string): void;
  hideLoading(): void;
  /** Closes an open alert, confirm or action sheet as if dismissed. */
  dismiss(): void;
}

export function createDialogs(teleport: string): Dialogs {
  let loadingWanted = false;
  return {
    alert: (msg, title) => load().then((v) => v.alert(teleport, msg, title)),
    confirm: (o) => load().then((v) => v.confirm(teleport, o)),
    toast(msg, duration) {
      void load().then((v) => v.toast(teleport, msg, duration));
    },
    actionSheet: (o) => load().then((v) => v.actionSheet(teleport, o)),
    showLoading(msg) {
      loadingWanted = true;
      void load().then((v) => {
        if (loadingWanted) v.showLoading(teleport, msg);
      });
    },
    hideLoading() {
      loadingWanted = false;
      void load().then((v) => v.hideLoading());
    },
    dismiss() {
      void load().then((v) => v.dismiss());
    },
  };
}
