import { rmSync } from 'node:fs';
import { logLeaks, SECRETS_FILE } from './secrets';

/** Before the run: no secrets of an earlier run. */
export function forgetSecrets(): void {
  rmSync(SECRETS_FILE, { force: true });
}

/** After the run: the emulator's log holds none of the secrets the journeys used. */
export function checkEmulatorLog(): void {
  const leaks = logLeaks();
  if (leaks.length) {
    throw new Error(
      `the emulator's log holds ${leaks.length} secret(s) of the run: ${leaks.map((s) => JSON.stringify(s)).join(', ')}`,
    );
  }
}
