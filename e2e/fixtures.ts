import { test as base, expect, type Page, type Locator, type FrameLocator } from '@playwright/test';

import QRCode from 'qrcode';

import { startWorkerEmulator, type WorkerEmulator } from './emulator';
import { recordSecrets, SecretWatch } from './guards/secrets';
import { workerFiles } from './run';

export { expect };

/** The app with its privacy prompt already agreed to, as for a returning user. */
export const test = base.extend<{ app: App; leakWatch: SecretWatch }, { emulator: WorkerEmulator }>({
  // Each worker has an emulator and a data file of its own; its tests share them, in file order.
  emulator: [
    // Playwright reads a fixture's needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const { emulator, close } = await startWorkerEmulator(workerInfo.workerIndex);
      await use(emulator);
      await close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ emulator }, use) => use(emulator.url),
  // The page reckons "today" by the device's clock: with the emulator's clock moved, the page's
  // starts at the same instant and runs on from there, so the two agree on the day.
  context: async ({ context, emulator }, use) => {
    if (process.env.EMULATOR_NOW) await context.clock.install({ time: emulator.now() });
    await use(context);
  },
  // Every journey is watched: no secret it handles may show in an address or a console line.
  leakWatch: [
    async ({ context }, use, testInfo) => {
      const watch = new SecretWatch(context);
      for (const account of [RESIDENT, STAFF]) watch.add(account.password);
      await use(watch);
      recordSecrets(workerFiles(testInfo.workerIndex).secrets, watch.secrets);
      expect(watch.leaks()).toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('e2e:started')) {
        sessionStorage.setItem('e2e:started', '1');
        localStorage.setItem('shell:privacyAgreed', '1');
      }
    });
    await use(new App(page));
  },
});

/** Locators for the windows and frames the browser shell draws. */
export class App {
  private inFlight = 0;

  constructor(readonly page: Page) {
    page.on('request', () => (this.inFlight += 1));
    page.on('requestfinished', () => (this.inFlight -= 1));
    page.on('requestfailed', () => (this.inFlight -= 1));
  }

  /**
   * Once the page is at rest: no reply it waits for still on its way, the pictures in view loaded
   * or failed (a fade starts then), and every animation that has an end finished, with those that
   * started meanwhile. What loops for ever (a spinner) is left to run. With `replies: false`, only
   * what moves, whatever is still loading.
   */
  async settled({ replies = true }: { replies?: boolean } = {}): Promise<void> {
    do {
      if (replies) await expect.poll(() => this.inFlight, { message: 'replies still on their way' }).toBe(0);
      await this.page.waitForFunction(() =>
        Array.from(document.images).every((img) => {
          const r = img.getBoundingClientRect();
          const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
          return img.complete || !inView;
        }),
      );
      await this.page.evaluate(async () => {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        for (;;) {
          await frame();
          const moving = document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime),
            );
          if (!moving.length) return;
          await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
        }
      });
      // What finished moving may have asked for more.
    } while (replies && this.inFlight > 0);
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.window('root')).toBeVisible();
  }

  /** A window by name; one sliding out after its close is gone already, though still drawn. */
  window(name: string): Locator {
    return this.page.locator(`section.shell-window[data-window="${name}"]:not(.leaving)`);
  }

  /** The top window: the one the user sees. */
  top(): Locator {
    return this.page.locator('section.shell-window:not(.leaving)').last();
  }

  /** A frame of a window (frame-group frames included). */
  frame(windowName: string, frameName: string): Locator {
    return this.window(windowName).locator(`[data-frame="${frameName}"]`);
  }

  /** The tab pages of the root window: main, buyCar, mine. */
  tab(name: 'main' | 'buyCar' | 'mine'): Locator {
    return this.frame('root', name);
  }

  tabBar(): Locator {
    return this.frame('root', 'tab_nav');
  }

  /** An outside page shown in a window's frame. */
  outside(windowName: string): FrameLocator {
    return this.window(windowName).frameLocator('iframe.shell-outside');
  }

  /** Vant dialogs and toasts are drawn in the device area, above the windows. */
  dialog(): Locator {
    return this.page.locator('.van-dialog:visible');
  }

  toast(): Locator {
    return this.page.locator('.van-toast:visible');
  }

  /** Signs in through the emulator's login route and stores the record as the login page would. */
  async signInDirect(phoneNumber: string, password: string): Promise<void> {
    const res = await this.page.request.post('/f/user/qzUser/userLogin', {
      data: { phoneNumber, password: Buffer.from(password, 'utf8').toString('base64') },
    });
    const reply = (await res.json()) as { data: Record<string, unknown> };
    const sessionId = reply.data.sessionId;
    const full = await this.page.request.get('/f/user/qzUser', {
      headers: {
        'x-qztown-session-id': String(sessionId),
        'x-qztown-user-id': String(reply.data.userId ?? ''),
      },
    });
    const record = { ...reply.data, ...((await full.json()) as { data: object }).data };
    await this.page.evaluate((text) => localStorage.setItem('userInfo', text), JSON.stringify(record));
  }

  /** Ends every session of a user in the emulator, so their next request answers 403. */
  async endSession(phoneNumber: string): Promise<void> {
    await this.page.request.post('/dev/sessions/end', { data: { phoneNumber } });
  }
}

let serial = 0;

/**
 * Seven digits no other call in this worker answers: the worker's index and a counter. A worker
 * has an emulator and a data file of its own, and one started after a failure has a new index, so
 * names made of these (phone numbers, memos) never meet an earlier one in the data, at any hour.
 */
export function ownSerial(): string {
  serial += 1;
  return `${String(test.info().workerIndex).padStart(3, '0')}${String(serial).padStart(4, '0')}`;
}

export const RESIDENT = { phone: '13800000001', password: 'linan123', nickName: '林小安' };
export const STAFF = { phone: '13900000002', password: 'staff123', nickName: '王师傅' };

/** The session headers of the signed-in page, for reading or preparing the server's own data. */
export async function sessionHeaders(page: Page): Promise<Record<string, string>> {
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as {
    sessionId?: string;
    userId?: string;
  };
  return { 'x-qztown-session-id': String(user.sessionId), 'x-qztown-user-id': String(user.userId) };
}

/** Files a cleaning record with one picture as the signed-in worker would, and answers its id. */
export async function fileEventRecord(page: Page, memo: string): Promise<number> {
  const headers = await sessionHeaders(page);
  const up = await page.request.post('/f/tqmall/images/uploadImage?dict=NORMAL_PIC', {
    headers,
    multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(memo) } },
  });
  const { fullUrl } = ((await up.json()) as { data: { fullUrl: string } }).data;
  const res = await page.request.post('/s2/qzEvent/save', {
    headers,
    data: {
      id: 0,
      type: 5,
      photo: fullUrl,
      x: 120.7548,
      y: 30.7712,
      address: '中环东路144号',
      detailAddr: '南溪西路路口',
      memo,
    },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/** The SMS code the emulator's outbox holds for a number, once it is there. */
export async function smsCode(app: App, phone: string): Promise<string> {
  let code = '';
  await expect(async () => {
    const res = await app.page.request.get(`/dev/sms/outbox?phone=${phone}`);
    code = ((await res.json()) as { data: { code: string }[] }).data[0]?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
  }).toPass();
  return code;
}
