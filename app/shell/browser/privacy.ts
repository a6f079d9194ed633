import type { ShellCore } from '../core';

const AGREED_KEY = 'shell:privacyAgreed';

/**
 * The privacy prompt, in the shell's custom mode: shown over the app on first start until the
 * user agrees. The app supplies the texts; the prompt loads apart from the first screen.
 */
export function showPrivacyPromptOnce(device: HTMLElement, core: ShellCore): void {
  if (core.storage.get(AGREED_KEY) === '1') return;
  void Promise.all([import('vue'), import('@/component/privacyPrompt.vue')]).then(
    ([{ createApp, h }, mod]) => {
      const host = document.createElement('div');
      host.className = 'shell-privacy';
      device.appendChild(host);
      const caller = { pageId: -1, winName: 'root', frameName: '' };
      const offAppear = core.subscribe(caller, 'viewappear', () => {
        host.hidden = false;
      });
      const app = createApp({
        render: () =>
          h(mod.default, {
            onAgree() {
              core.storage.set(AGREED_KEY, '1');
              offAppear();
              app.unmount();
              host.remove();
            },
            onDisagree() {
              core.toast('您需要同意隐私政策后才能使用邻安汇', 2000);
            },
            onPolicy() {
              // The policy window opens under the prompt's layer: step aside until the root is back in front.
              if (core.openWindow({ name: 'privacy', page: 'html/mine/privacy', params: {} }, caller))
                host.hidden = true;
            },
          }),
      });
      app.mount(host);
    },
  );
}
