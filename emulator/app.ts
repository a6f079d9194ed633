import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClock, startFromEnvironment, type Clock } from './clock';
import { MEMORY, openDatabase, prepareDatabase } from './db';
import dev from './dev';
import { gatedDevTools, type DevToolsAccess } from './dev/access';
import { FAILURE_OPTIONS, installErrorHandling } from './http/errors';
import { installFormBodyParser } from './http/formBody';
import { loggerOptions, type LogLevel } from './http/logging';
import { installMultipart } from './http/multipart';
import { parsePublicOrigin } from './http/origin';
import { installSecurityHeaders } from './http/security';
import { AJV_OPTIONS, installNumberChecks } from './http/validation';
import mainServer from './main-server';
import mapService from './map';
import secondServer from './second-server';
import { setSessionClock } from './session';
import { createGuessGuard, createSignInThrottle } from './throttle';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded pictures are kept; served at `/uploads/`. */
    uploadDir: string;
  }
}

export interface EmulatorOptions {
  /** The SQLite data file; `:memory:` (the default) keeps nothing. */
  dbPath?: string;
  /** The built client, served at `/`. */
  staticDir?: string;
  /** Seed the demo content into a new data file (default true). */
  seed?: boolean;
  /** Log to standard output, or to the given stream (tests read it). */
  logger?: boolean | { write(line: string): void };
  /** How much the log says (default `warn`); at `trace` every request and reply, still without secrets. */
  logLevel?: LogLevel;
  /** Mount the development tools at `/dev` and the demo pages at `/demo` (default true). */
  dev?: boolean;
  /** Who may use the development tools: this machine only (the default), or anyone. */
  devTools?: DevToolsAccess;
  /**
   * The origin the emulator is reached at from outside (`https://host[:port]`), for the whole
   * addresses its replies give; without it they give paths (`/uploads/…`).
   */
  publicOrigin?: string;
  /**
   * The emulator's clock; by default one that starts at `EMULATOR_NOW` when it is set (the host's
   * time otherwise) and runs on. `/dev/clock` moves it.
   */
  clock?: Clock;
  /** A source of time (ms since the epoch) for the clock to run by instead of the host's; tests move it. */
  now?: () => number;
  /** Where uploads go; by default a folder beside the data file, or a temporary one. */
  uploadDir?: string;
  /** Told of every route as it is registered, with its schemas; the guard suites read the catalogue from it. */
  onRoute?: (route: RouteOptions) => void;
}

const DEMO_DIR = fileURLToPath(new URL('./demo', import.meta.url));

/** The folder beside a data file that holds its uploads: `data/emulator.sqlite` → `data/emulator-uploads`. */
export function uploadDirFor(dbPath: string): string {
  const file = resolve(dbPath);
  return join(dirname(file), `${basename(file, extname(file))}-uploads`);
}

export async function buildEmulator(options: EmulatorOptions = {}): Promise<FastifyInstance> {
  // First, so a bad EMULATOR_NOW stops the build before anything is made. A test's own time
  // source fixes its dates, so EMULATOR_NOW moves only the host's clock.
  const clock =
    options.clock ??
    (options.now ? createClock(undefined, options.now) : createClock(startFromEnvironment()));
  const publicOrigin = parsePublicOrigin(options.publicOrigin);
  const dbPath = options.dbPath ?? MEMORY;
  const temporaryUploads = !options.uploadDir && dbPath === MEMORY;
  const uploadDir =
    options.uploadDir ??
    (temporaryUploads ? mkdtempSync(join(tmpdir(), 'linanhui-uploads-')) : uploadDirFor(dbPath));
  mkdirSync(uploadDir, { recursive: true });

  const logging = loggerOptions(options.logLevel);
  const logger =
    typeof options.logger === 'object'
      ? { ...logging, stream: options.logger }
      : options.logger
        ? logging
        : false;
  const app = Fastify({ logger, ajv: AJV_OPTIONS, ...FAILURE_OPTIONS });
  const db = openDatabase(dbPath, clock);
  app.decorate('db', db);
  app.decorate('uploadDir', uploadDir);
  app.decorate('publicOrigin', publicOrigin);
  app.decorate('clock', clock);
  setSessionClock(db, clock.now);
  app.decorate('signInThrottle', createSignInThrottle(clock.now));
  app.decorate('guessGuard', createGuessGuard(clock.now));
  app.addHook('onClose', async () => {
    db.close();
    if (temporaryUploads) rmSync(uploadDir, { recursive: true, force: true });
  });

  try {
    prepareDatabase(db, { seed: options.seed ?? true, context: { uploadDir, now: clock.now() } });
  } catch (error) {
    await app.close();
    throw error;
  }

  installErrorHandling(app);
  installNumberChecks(app);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  installFormBodyParser(app);
  await installMultipart(app);
  installSecurityHeaders(app);

  await app.register(mainServer, { prefix: '/f' });
  await app.register(secondServer, { prefix: '/s2' });
  await app.register(mapService, { prefix: '/map' });

  // Names are random and never reused, so a stored picture can be cached for good.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    immutable: true,
    maxAge: '365d',
  });

  if (options.dev !== false) {
    await app.register(gatedDevTools(dev, options.devTools ?? 'loopback'), { prefix: '/dev' });
    await app.register(fastifyStatic, {
      root: DEMO_DIR,
      prefix: '/demo/',
      decorateReply: false,
      index: false,
    });
  }

  if (options.staticDir) {
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      preCompressed: true,
      decorateReply: false,
      // Built assets carry a content hash in their names; the page that names them must not be cached.
      setHeaders: (reply, path) => {
        if (/[\\/]assets[\\/]/.test(path))
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        else reply.header('Cache-Control', 'no-cache');
      },
    });
  }

  await app.ready();
  return app;
}
