/*
 * Runs the chosen figures against a freshly started emulator and prints their rows as one table.
 * main builds the pages, starts both servers and one browser, and passes them to each figure in an
 * Env. Figures run one after another, so they do not compete for the CPU. A missed target shows in
 * the table and leaves the exit code alone.
 */
import { cpus } from 'node:os';
import { execFileSync } from 'node:child_process';
import type { Browser } from '@playwright/test';
import { launch } from './lib/browser';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuilt, scratchDir, startEmulator, startFixtures } from './lib/serve';
import { table, type Row } from './lib/stats';
import { lighthouseMobile } from './figures/lighthouse';
import { firstScreenBytes } from './figures/bytes';
import { coldStart } from './figures/coldStart';
import { windowOpen } from './figures/windowOpen';
import { memory } from './figures/memory';
import { longList } from './figures/list';
import { screens } from './figures/screens';

export interface Env {
  browser: Browser;
  /** The app's root address, ending in `/`. */
  app: string;
  /** Where the floor pages are served. */
  fixtures: string;
  /** Repetitions of each measurement. */
  runs: number;
}

/**
 * The keys are the names accepted on the command line. Their order here is the order of measuring
 * and of the rows, whatever order the arguments come in.
 */
const FIGURES = {
  lighthouse: lighthouseMobile,
  bytes: firstScreenBytes,
  cold: coldStart,
  window: windowOpen,
  memory,
  list: longList,
  screens,
};

/** `npm run bench [-- figure…]`; BENCH_RUNS sets the repetitions (5). */
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const scratch = scratchDir();
  // Must come before startFixtures, which serves this same directory.
  ensureBuilt(join(scratch, 'floors'));
  const emulator = await startEmulator(scratch);
  const fixtures = await startFixtures(join(scratch, 'floors'));
  const browser = await launch();
  const rows: Row[] = [];
  try {
    const env: Env = { browser, app: `${emulator.url}/`, fixtures: fixtures.url, runs };
    for (const [name, figure] of Object.entries(FIGURES)) {
      // With no names given, every figure runs. A name that matches no key selects nothing.
      if (only.length && !only.includes(name)) continue;
      process.stdout.write(`measuring ${name}…\n`);
      // A figure that throws becomes a row with the first line of its error, so the remaining
      // figures still run.
      try {
        rows.push(...(await figure(env)));
      } catch (error) {
        rows.push({
          figure: name,
          app: 'n/a',
          floor: '',
          ratio: '',
          target: '',
          met: null,
          note: `failed: ${(error as Error).message.split('\n')[0]}`,
        });
      }
    }
  } finally {
    // The browser goes first because its open connections could hold up the fixture server's
    // close. The scratch directory goes last, since the emulator keeps its data file and log
    // there.
    await browser.close();
    await fixtures.stop();
    await emulator.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`\n${facts(browser.version(), runs)}\n\n${table(rows)}`);
}

/**
 * The lines printed above the table: when, on what machine and with how many runs.
 */
function facts(chromiumVersion: string, runs: number): string {
  const cpu = cpus();
  let model = cpu[0]?.model.trim() ?? 'unknown CPU';
  try {
    // lscpu is asked first. If it prints nothing or the command fails, the name from Node's cpus()
    // stands.
    model =
      execFileSync('sh', ['-c', "lscpu | sed -n 's/^Model name: *//p' | head -1"], {
        encoding: 'utf8',
      }).trim() || model;
  } catch {
    // keep what Node reports
  }
  return [
    `Date: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
    `Machine: ${model}, ${cpu.length} cores; Chromium ${chromiumVersion}; Node ${process.version}`,
    `Each figure: median of ${runs} runs, app and floor alternating.`,
  ].join('\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
