import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
      }).trim() || undefined
    );
  } catch {
    return undefined;
  }
}

/** Half the machine's cores, at least four: each worker drives a browser and its own emulator. */
function workers(): number {
  const text = process.env.E2E_WORKERS;
  if (text === undefined || text === '') return Math.max(4, Math.floor(availableParallelism() / 2));
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1)
    throw new Error(`E2E_WORKERS must be a whole number of workers, not "${text}"`);
  return value;
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Tests spread over the workers, each worker on its own emulator and data file; a file whose
  // tests build on each other keeps them in order in one worker (test.describe.configure).
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // The journeys watch and answer the page's own requests; the start from the service worker's
    // cache has a spec of its own that lets the worker in.
    serviceWorkers: 'block',
  },
  // The run's data file is seeded once; each worker's emulator (e2e/emulator.ts, started by a
  // fixture) logs to a file of its own, which the teardown reads for secrets.
  globalSetup: './e2e/guards/globalSetup.ts',
  globalTeardown: './e2e/guards/globalTeardown.ts',
});
