/*
 * Prepares and runs the two local servers the bench measures against. ensureBuilt brings the
 * client build up to date and builds the floor pages, startEmulator runs the app's server as a
 * child process, and startFixtures serves the floor pages from this process. Both starters answer
 * with a Running, whose stop() resolves once that server has ended. The floor pages must be built
 * before they can be served, and the caller owns the scratch directory that holds them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, openSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BIN = join(ROOT, 'node_modules/.bin');

/**
 * Latest modification time in ms found below `dir`, going down into subdirectories; 0 when nothing
 * counts. A skipped directory is not entered.
 */
function newest(dir: string, skip: RegExp): number {
  let t = 0;
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (skip.test(p)) continue;
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? newest(p, skip) : s.mtimeMs);
  }
  return t;
}

function vite(args: string[]): void {
  const r = spawnSync(join(BIN, 'vite'), ['build', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/**
 * Builds the client when a source is newer than its build, and the (tiny) floor pages into `out`.
 */
export function ensureBuilt(out: string): void {
  // The same variable moves the client's build (vite.config.ts) and what the emulator serves.
  const index = join(resolve(ROOT, 'app', process.env.CLIENT_DIST ?? 'dist'), 'index.html');
  // Build output and unit tests are left out: a `dist` inside app would otherwise count as a
  // source, and an edited test would force a rebuild. The config file lies outside app, so its
  // time is added by hand.
  const sources = Math.max(
    newest(join(ROOT, 'app'), /[/\\](dist|.*\.test\.ts)$/),
    statSync(join(ROOT, 'vite.config.ts')).mtimeMs,
  );
  if (!existsSync(index) || statSync(index).mtimeMs < sources) {
    console.log('Building the client…');
    vite([]);
  }
  // The floor pages are built on every call, with no check of their age.
  vite(['-c', 'bench/vite.config.ts', '--outDir', out]);
}

/**
 * Listening on port 0 lets the system choose a port. The probe is closed before the number is
 * handed out, so the caller can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface Running {
  url: string;
  stop(): Promise<void>;
}

export const scratchDir = (): string => mkdtempSync(join(tmpdir(), 'linan-bench-'));

/** A seeded emulator on a free port, on a fresh data file in `dir`. */
export async function startEmulator(dir: string): Promise<Running> {
  const port = await freePort();
  const log = openSync(join(dir, 'emulator.log'), 'w');
  // Both output streams go to the log file, which the error below points to when the child ends
  // early.
  const child: ChildProcess = spawn(
    join(BIN, 'tsx'),
    ['emulator/main.ts', '--db', join(dir, 'bench.sqlite'), '--reset'],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', log, log],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // exitCode stays null while the child runs, so an emulator that fails at startup ends the wait
    // at once instead of after 60 s.
    if (child.exitCode !== null) throw new Error(`the emulator exited (see ${join(dir, 'emulator.log')})`);
    if (Date.now() > deadline) throw new Error('the emulator did not answer within 60 s');
    try {
      if ((await fetch(`${url}/`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        // An exit that has already happened fires no second event, so waiting for one would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the floor pages built into `dir`. */
export async function startFixtures(dir: string): Promise<Running> {
  const server: Server = createServer((req, res) => {
    // The request carries just a path; the dummy host gives URL a base to parse it against.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // no-store makes the browser fetch the pages anew instead of reusing a stored copy.
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${port}`,
    // close() calls back once open connections have ended, so the browser should be closed first.
    stop: () => new Promise((r) => server.close(() => r())),
  };
}
