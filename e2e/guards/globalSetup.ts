import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, openSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { RUN_VARIABLE, runDir, seedFile } from '../run';

/** A run's folder left by a run that never reached its teardown is removed after this long. */
const STALE_MS = 24 * 3_600_000;

/**
 * Names the run, seeds its data file once (through the emulator's own command, so the data is what
 * `npm start` seeds, under the same environment) and leaves the name in the environment, which the
 * workers and the teardown inherit.
 */
export default function globalSetup(): void {
  forgetStaleRuns();
  process.env[RUN_VARIABLE] = `${process.pid}-${randomBytes(4).toString('hex')}`;
  mkdirSync(runDir(), { recursive: true });
  const out = openSync(join(runDir(), 'seed.log'), 'w');
  const seeded = spawnSync(
    join('node_modules', '.bin', 'tsx'),
    ['emulator/main.ts', '--db', seedFile(), '--reset', '--no-listen'],
    { stdio: ['ignore', out, out], timeout: 120_000 },
  );
  if (seeded.status !== 0)
    throw new Error(`seeding ${seedFile()} failed (see ${join(runDir(), 'seed.log')})`);
}

function forgetStaleRuns(): void {
  let names: string[];
  try {
    names = readdirSync('data');
  } catch {
    return;
  }
  for (const name of names.filter((n) => n.startsWith('e2e-'))) {
    const path = join('data', name);
    try {
      if (statSync(path).isDirectory() && Date.now() - statSync(path).mtimeMs > STALE_MS)
        rmSync(path, { recursive: true, force: true });
    } catch {
      // another run removed it first
    }
  }
}
