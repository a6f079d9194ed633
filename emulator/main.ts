/*
 * Starts the emulator from the command line and the environment. `main` reads the settings through
 * small helpers that print a message and exit with 2 on a bad value, deletes the old data if
 * asked, builds the app, and then either closes it again or listens until a signal or its parent
 * process ends it. Whatever depends on the data file's absence must be read before the app is
 * built, and the port is known for certain only after listening.
 */
import { existsSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildEmulator, uploadDirFor } from './app';
import { createClock, NOW_VARIABLE, startFromEnvironment } from './clock';
import { DEV_TOOLS_VARIABLE, devToolsAccess } from './dev/access';
import {
  DEFAULT_LOG_LEVEL,
  LOG_LEVEL_VARIABLE,
  LOG_LEVELS,
  parseLogLevel,
  type LogLevel,
} from './http/logging';
import { parsePublicOrigin } from './http/origin';

const USAGE = `usage: tsx emulator/main.ts [--db <file>] [--reset] [--no-listen] [--log-level <level>]
  --db <file>           the data file (default data/emulator.sqlite), created and seeded on first start
  --reset               delete the data file and its uploads, then create them afresh
  --no-listen           prepare the data file and exit
  --log-level <level>   ${LOG_LEVELS.join(', ')} (default ${DEFAULT_LOG_LEVEL}, or ${LOG_LEVEL_VARIABLE});
                        trace logs every request and reply, never a header, query or body
environment: PORT (8080), HOST (0.0.0.0), CLIENT_DIST (the built client, default app/dist),
  EMULATOR_DEV_TOOLS (loopback: /dev/ answers this machine only; open: anyone who reaches it),
  PUBLIC_ORIGIN (the origin whole addresses in replies begin with; paths when unset),
  EMULATOR_NOW (an ISO instant, e.g. 2027-01-31T16:30:00Z: the clock starts there and runs on;
  /dev/clock moves it; the emulator keeps China time whatever the host's zone)`;

/**
 * A relative CLIENT_DIST is resolved against the `app` directory beside the emulator, not against
 * the working directory; an absolute path is taken as it is.
 */
const CLIENT_DIR = resolve(
  fileURLToPath(new URL('../app', import.meta.url)),
  process.env.CLIENT_DIST ?? 'dist',
);

function options() {
  try {
    // parseArgs throws on an option it does not know, which leads to the usage text below.
    // `log-level` has no default here, so that logLevel can tell a missing flag from a given one
    // and look at the environment.
    return parseArgs({
      options: {
        db: { type: 'string', default: 'data/emulator.sqlite' },
        reset: { type: 'boolean', default: false },
        'no-listen': { type: 'boolean', default: false },
        'log-level': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
}

function port(): number {
  const text = process.env.PORT ?? '8080';
  // Number alone is too lenient: it reads an empty text as 0 and "0x50" as 80. The digits-only
  // test below refuses both, as well as "-1" and "80.5".
  const value = Number(text);
  // 0 asks the system for a free port, which the addresses printed below then name.
  if (!/^\d+$/.test(text) || value > 65535) {
    console.error(`PORT must be a port number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

function devTools() {
  try {
    return devToolsAccess(process.env[DEV_TOOLS_VARIABLE]);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
}

function logLevel(flag: string | undefined): LogLevel {
  // The flag wins over the environment variable. An empty text from either counts as unset and
  // gives the default level.
  const text = flag ?? process.env[LOG_LEVEL_VARIABLE];
  if (text === undefined || text === '') return DEFAULT_LOG_LEVEL;
  try {
    return parseLogLevel(text);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
}

/** The emulator's clock, started at EMULATOR_NOW when it is set. */
function clock() {
  try {
    return createClock(startFromEnvironment());
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
}

function removeDataFile(dbPath: string): void {
  // SQLite keeps recent writes in the `-wal` file and its index in `-shm`. They belong to the data
  // file and must go with it, or a new database would start beside the leftovers of the old one.
  // `force` makes a missing file no error.
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(file, { force: true });
  rmSync(uploadDirFor(dbPath), { recursive: true, force: true });
}

function addresses(host: string, listenPort: number): string[] {
  if (host !== '0.0.0.0' && host !== '::')
    return [`http://${host.includes(':') ? `[${host}]` : host}:${listenPort}`];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((a): a is NonNullable<typeof a> => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${listenPort}`);
  return [`http://localhost:${listenPort}`, ...lan];
}

async function main(): Promise<void> {
  const args = options();
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const host = process.env.HOST ?? '0.0.0.0';
  // The port, tools access, clock and log level are checked before the reset below, so a bad value
  // in one of them exits with the data file untouched.
  const listenPort = port();
  const access = devTools();
  const emulatorClock = clock();
  const level = logLevel(args['log-level']);
  const dbPath = resolve(args.db);
  if (args.reset) removeDataFile(dbPath);
  // Must be read after the reset, which makes the file count as new, and before buildEmulator,
  // which creates it.
  const fresh = !existsSync(dbPath);

  const clientBuilt = existsSync(join(CLIENT_DIR, 'index.html'));
  let publicOrigin: string;
  try {
    publicOrigin = parsePublicOrigin(process.env.PUBLIC_ORIGIN);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const app = await buildEmulator({
    dbPath,
    staticDir: clientBuilt ? CLIENT_DIR : undefined,
    logger: true,
    logLevel: level,
    devTools: access,
    publicOrigin,
    clock: emulatorClock,
  });
  if (fresh) console.log(`Created and seeded ${args.db}`);

  if (args['no-listen']) {
    await app.close();
    return;
  }

  let closing: Promise<void> | undefined;
  // A signal and a disconnect may both arrive; `closing` keeps the first close so that the app is
  // closed only once. The signal handlers are also used only once, so a second Ctrl+C during a
  // slow close ends the process at once.
  const stop = () => void (closing ??= app.close()).then(() => process.exit(0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
  // Started by a program over a channel (the end-to-end tests start one per worker), the emulator
  // tells it the port and its clock's reading, and stops when that program is gone.
  process.once('disconnect', stop);
  await app.listen({ port: listenPort, host });
  // Read back from the server because with PORT 0 the system picks the number.
  const boundPort = (app.server.address() as AddressInfo).port;
  // `send` exists only when the process was started with a channel. The message goes out after
  // listening, so its receiver can connect straight away.
  process.send?.({ port: boundPort, now: app.clock.now() });

  if (!clientBuilt) console.log('The client is not built: run `npm run build` to serve it here.');
  console.log('邻安汇 emulator is running. Open:');
  for (const address of addresses(host, boundPort)) console.log(`  ${address}`);
  if (process.env[NOW_VARIABLE])
    console.log(`Clock: started at ${process.env[NOW_VARIABLE]} (${NOW_VARIABLE}); /dev/clock moves it`);
  console.log(
    access === 'open'
      ? `Development tools: /dev/ (open to every address, ${DEV_TOOLS_VARIABLE}=open)`
      : `Development tools: /dev/ (this machine only; ${DEV_TOOLS_VARIABLE}=open opens them to the network)`,
  );
}

// Failures outside the settings, such as a port already in use, end here with exit code 1 instead
// of 2.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
