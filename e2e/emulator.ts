import { spawn } from 'node:child_process';
import { closeSync, copyFileSync, cpSync, existsSync, openSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { seedFile, workerFiles } from './run';

/** A worker's own emulator: its address, and its clock, which the page's clock follows. */
export interface WorkerEmulator {
  url: string;
  /** The emulator's clock now (it starts at `EMULATOR_NOW` when that is set). */
  now(): number;
}

/** The uploads folder beside a data file, as the emulator names it. */
const uploadsOf = (db: string) => db.replace(/\.sqlite$/, '-uploads');

/** Whether the client the emulator serves is built, as `npm start` finds it. */
function checkClientBuilt(): void {
  const dir = resolve('app', process.env.CLIENT_DIST ?? 'dist');
  if (!existsSync(join(dir, 'index.html')))
    throw new Error(`the client is not built in ${dir}: run \`npm run build\` first`);
}

/**
 * Starts an emulator for one worker, through the emulator's own command under the run's
 * environment (`EMULATOR_NOW`, `CLIENT_DIST` and the rest reach it as they reach `npm start`): on
 * a copy of the run's seeded data file and its uploads, on a port the system picks, its output in
 * the worker's log. Over the channel it tells its port and clock, and it stops when the worker is
 * gone, however the worker ends.
 */
export async function startWorkerEmulator(
  workerIndex: number,
): Promise<{ emulator: WorkerEmulator; close(): Promise<void> }> {
  checkClientBuilt();
  const files = workerFiles(workerIndex);
  copyFileSync(seedFile(), files.db);
  if (existsSync(uploadsOf(seedFile())))
    cpSync(uploadsOf(seedFile()), uploadsOf(files.db), { recursive: true });
  const out = openSync(files.log, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/main.ts', '--db', files.db], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', out, out, 'ipc'],
  });
  closeSync(out);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const started = await new Promise<{ port: number; now: number }>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no answer within 60 s${logTail(files.log)}`)), 60_000);
    child.once('message', (message) => {
      clearTimeout(timer);
      done(message as { port: number; now: number });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the emulator exited (${code})${logTail(files.log)}`));
    });
  }).catch((error: Error) => {
    child.kill('SIGKILL');
    throw new Error(`worker ${workerIndex}'s emulator did not start: ${error.message}`);
  });
  // The channel stays open only so the emulator learns when the worker is gone.
  child.channel?.unref();

  const offset = started.now - Date.now();
  return {
    emulator: { url: `http://127.0.0.1:${started.port}`, now: () => Date.now() + offset },
    close: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    },
  };
}

function logTail(file: string): string {
  try {
    return `; its log ends:\n${readFileSync(file, 'utf8').split('\n').slice(-20).join('\n')}`;
  } catch {
    return '';
  }
}
