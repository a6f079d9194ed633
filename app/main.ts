/*
 * Applies the preloaded sheets first, then starts the browser shell on the device element and
 * hands the resulting core to the one-time privacy prompt.
 */
import { startBrowserShell } from '@/shell/browser';
import { showPrivacyPromptOnce } from '@/shell/browser/privacy';
import { config } from '@/config';
import { applyPreloadedSheets } from '@/launch/sheets';

const device = document.getElementById('device')!;
void applyPreloadedSheets().then(() => {
  const core = startBrowserShell({
    device,
    appVersion: config.version,
    startPage: config.startPage,
    launch: document.getElementById('launch'),
  });
  showPrivacyPromptOnce(device, core);
});
