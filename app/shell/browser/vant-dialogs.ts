import { createApp, h, ref } from 'vue';
import {
  showDialog,
  closeDialog,
  showToast,
  showLoadingToast,
  ActionSheet,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions, ConfirmOptions } from '../contract';

let loading: ToastWrapperInstance | null = null;
let closeSheet: (() => void) | null = null;

export function alert(teleport: string, msg: string, title?: string): Promise<void> {
  return showDialog({ title, message: msg, teleport, confirmButtonText: '确定', closeOnPopstate: false })
    .then(() => undefined)
    .catch(() => undefined);
}

/** Buttons read left to right in the order given: button 1 on the left. */
export function confirm(teleport: string, o: ConfirmOptions): Promise<number> {
  const buttons = o.buttons?.length ? o.buttons : ['确定', '取消'];
  if (buttons.length === 1) {
    return showDialog({
      title: o.title,
      message: o.msg,
      teleport,
      confirmButtonText: buttons[0],
      closeOnPopstate: false,
    })
      .then(() => 1)
      .catch(() => 0);
  }
  if (buttons.length > 2) {
    return actionSheet(teleport, {
      title: `${o.title ? o.title + '\n' : ''}${o.msg}`,
      buttons,
      cancelTitle: '取消',
    }).then((i) => (i > buttons.length ? 0 : i));
  }
  return new Promise((resolve) => {
    showDialog({
      title: o.title,
      message: o.msg,
      teleport,
      showCancelButton: true,
      cancelButtonText: buttons[0],
      confirmButtonText: buttons[1],
      closeOnPopstate: false,
      beforeClose: (action) => {
        resolve(action === 'cancel' ? 1 : action === 'confirm' ? 2 : 0);
        return true;
      },
    }).catch(() => undefined);
  });
}

/**
 * A message toast blocks nothing, so it may lie above every layer, the privacy prompt's included
 * (`.shell-privacy` in style.css): that prompt's own refusal message would otherwise be drawn
 * under it and its "不同意" would seem to do nothing.
 */
const MESSAGE_TOAST_Z = 3100;

export function toast(teleport: string, msg: string, duration: number): void {
  loading = null;
  showToast({
    message: msg,
    duration,
    position: 'middle',
    teleport,
    wordBreak: 'break-word',
    zIndex: MESSAGE_TOAST_Z,
  });
}

export function showLoading(teleport: string, msg: string): void {
  loading = showLoadingToast({ message: msg, duration: 0, forbidClick: true, teleport });
}

export function hideLoading(): void {
  if (loading) {
    loading.close();
    loading = null;
  }
}

export function dismiss(): void {
  closeDialog();
  closeSheet?.();
}

/** Entries counted over [highlighted, ...buttons, cancel], from 1; dismissal answers the cancel entry. */
export function actionSheet(teleport: string, o: ActionSheetOptions): Promise<number> {
  const entries = [...(o.destructiveTitle ? [o.destructiveTitle] : []), ...o.buttons];
  const cancelIndex = entries.length + 1;
  return new Promise((resolve) => {
    const show = ref(true);
    const host = document.createElement('div');
    document.body.appendChild(host);
    let answered = false;
    const finish = (index: number) => {
      if (answered) return;
      answered = true;
      show.value = false;
      closeSheet = null;
      resolve(index);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    closeSheet = () => finish(cancelIndex);
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(cancelIndex);
          },
          title: o.title || undefined,
          actions: entries.map((name, i) => ({
            name,
            color: i === 0 && o.destructiveTitle ? 'var(--red-53)' : undefined,
          })),
          cancelText: o.cancelTitle ?? '取消',
          teleport,
          // The sheet closes through `finish`: Vant's own close on a tapped entry reports the
          // closing before the choice, which would read every choice as the cancel entry.
          closeOnClickAction: false,
          onSelect: (_: unknown, index: number) => finish(index + 1),
          onCancel: () => finish(cancelIndex),
        }),
    });
    app.mount(host);
  });
}
