/*
 * Throws, failing the run, when the emulator's log holds a secret.
 */
import { checkEmulatorLog } from './leakCheck';

export default function globalTeardown(): void {
  checkEmulatorLog();
}
