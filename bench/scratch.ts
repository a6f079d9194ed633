/*
 * Prints a timeline of one tap on a home card: the network requests it sets off and the state of
 * the windows, sampled over about two seconds, with a screenshot at the end.
 */
import { launch, phone, throttled } from './lib/browser';
import { scratchDir, startEmulator } from './lib/serve';
import { waitHome, HOME } from './lib/app';
const emu = await startEmulator(scratchDir());
const b = await launch();
const ctx = await phone(b);
const { page } = await throttled(ctx, { cpu: 4 });
await page.goto(emu.url + '/');
console.log(await waitHome(page));
await page.waitForSelector(HOME.card);
/**
 * While this is 0 the request listeners stay silent, so loading the home tab is not logged.
 */
let t0 = 0;
page.on('request', (r) => t0 && console.log('req', Date.now() - t0, r.url().replace(emu.url, '')));
page.on('requestfinished', (r) => t0 && console.log('fin', Date.now() - t0, r.url().replace(emu.url, '')));
t0 = Date.now();
await page.tap(HOME.card);
console.log('tapped', Date.now() - t0);
// Twelve samples 150 ms apart cover at least 1.8 s. Each prints every window's name, classes,
// transform and first 20 characters of text.
for (let i = 0; i < 12; i++) {
  await page.waitForTimeout(150);
  console.log(Date.now() - t0, await page.evaluate(() => [...document.querySelectorAll('.shell-window')].map((w) => `${w.getAttribute('data-window')} ${w.className} ${getComputedStyle(w).transform} ${(w.textContent ?? '').trim().slice(0, 20)}`).join(' | ')));
}
await page.screenshot({ path: '/tmp/bench-shot.png' });
await b.close(); await emu.stop();
