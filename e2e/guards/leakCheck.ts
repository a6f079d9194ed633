import { logLeaks } from './secrets';

/** After the run: no worker's emulator log holds a secret the journeys used. */
export function checkEmulatorLog(): void {
  const leaks = logLeaks();
  if (leaks.length) {
    throw new Error(
      `the emulator's log holds ${leaks.length} secret(s) of the run: ${leaks.map((s) => JSON.stringify(s)).join(', ')}`,
    );
  }
}
