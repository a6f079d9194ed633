import { startBrowserShell } from '@/shell/browser';
import { showPrivacyPromptOnce } from '@/shell/browser/privacy';
import { config } from '@/config';

const device = document.getElementById('device')!;
const core = startBrowserShell({
  device,
  appVersion: config.version,
  startPage: config.startPage,
  launch: document.getElementById('launch'),
});
showPrivacyPromptOnce(device, core);
