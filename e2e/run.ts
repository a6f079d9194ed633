import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The files of one end-to-end run, all in a folder of its own (`data/e2e-<run>/`), so runs started
 * at the same moment on one machine share nothing: the seeded data file every worker copies, and
 * each worker's data file, emulator log and the secrets its journeys handled.
 */

/** Set by the global setup for the workers and the teardown: the run's own name. */
export const RUN_VARIABLE = 'E2E_RUN';

export function runDir(): string {
  const run = process.env[RUN_VARIABLE];
  if (!run)
    throw new Error(`${RUN_VARIABLE} is unset: the end-to-end tests run through playwright.config.ts`);
  return join('data', `e2e-${run}`);
}

/** The data file seeded once for the run, which every worker's emulator starts from a copy of. */
export const seedFile = (): string => join(runDir(), 'seed.sqlite');

/** A worker's own files; the index is Playwright's, new for a worker started after a failure. */
export function workerFiles(workerIndex: number): { db: string; log: string; secrets: string } {
  const base = join(runDir(), `worker-${workerIndex}`);
  return { db: `${base}.sqlite`, log: `${base}.log`, secrets: `${base}.secrets` };
}

/** Every file of the run with this ending (`.log`, `.secrets`). */
export function runFiles(ending: string): string[] {
  try {
    return readdirSync(runDir())
      .filter((name) => name.endsWith(ending))
      .map((name) => join(runDir(), name));
  } catch {
    return [];
  }
}
