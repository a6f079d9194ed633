import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { runDir } from '../run';
import { checkEmulatorLog } from './leakCheck';

export default function globalTeardown(): void {
  try {
    checkEmulatorLog();
  } finally {
    // The data files and uploads go; the workers' logs stay for reading a failure.
    for (const name of readdirSync(runDir())) {
      if (!name.endsWith('.log')) rmSync(join(runDir(), name), { recursive: true, force: true });
    }
  }
}
