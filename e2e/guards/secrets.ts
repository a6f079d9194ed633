import { appendFileSync, readFileSync } from 'node:fs';
import type { BrowserContext, Request, Response } from '@playwright/test';
import { runFiles } from '../run';

/**
 * The secrets one test's journey handled, learnt from its own traffic: the passwords, SMS codes
 * and payment passwords it sent, and the session tokens and payment codes the servers gave it.
 * None of them may show in an address, a console line or the emulator's log.
 */
export class SecretWatch {
  readonly secrets = new Set<string>();
  readonly urls: string[] = [];
  readonly consoleLines: string[] = [];

  constructor(context: BrowserContext) {
    context.on('request', (req) => this.onRequest(req));
    context.on('response', (res) => void this.onResponse(res));
    context.on('console', (msg) => this.consoleLines.push(msg.text()));
  }

  /** A secret the test knows of itself, such as the password of a seeded account. */
  add(value: unknown): void {
    const text = value === undefined || value === null ? '' : String(value);
    // Short values (a one-digit choice, "1") would match anything; every secret here is longer.
    if (text.length >= 6) this.secrets.add(text);
  }

  private onRequest(req: Request): void {
    this.urls.push(req.url());
    let body: string | null = null;
    try {
      body = req.postData();
    } catch {
      // A multipart upload's bytes are no text; it names no secret field anyway.
    }
    for (const [name, value] of readFields(body ?? '')) {
      if (!SECRET_FIELD.test(name)) continue;
      this.add(value);
      // The sign-in requests carry the password in Base64: the plain text is the secret.
      const plain = fromBase64(value);
      if (plain) this.add(plain);
    }
  }

  private async onResponse(res: Response): Promise<void> {
    const type = res.headers()['content-type'] ?? '';
    if (!type.includes('json')) return;
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      return;
    }
    for (const [name, value] of walk(body)) {
      if (TOKEN_FIELD.test(name)) this.add(value);
    }
    if (PAYMENT_CODE_ROUTE.test(new URL(res.url()).pathname)) {
      const data = (body as { data?: unknown } | null)?.data;
      if (typeof data === 'string' || typeof data === 'number') this.add(data);
    }
  }

  /** The secrets that show where they must not: in an address or a console line. */
  leaks(): string[] {
    const found: string[] = [];
    for (const secret of this.secrets) {
      for (const url of this.urls) {
        if (PEER_QUERY_SECRETS.some((route) => route.test(url))) continue;
        if (holds(url, secret)) found.push(`address ${url} holds "${secret}"`);
      }
      for (const line of this.consoleLines) {
        if (holds(line, secret)) found.push(`console line holds "${secret}"`);
      }
    }
    return found;
  }
}

/**
 * Calls of the platform's servers that take a secret as a query field: the peer defines them so,
 * and the client must speak it. Only such a request may carry the secret, never a page address,
 * and the emulator logs paths without their query.
 */
const PEER_QUERY_SECRETS = [
  /^https?:\/\/[^/]+\/f\/user\/qzUser\/set\/password\?/,
  /^https?:\/\/[^/]+\/f\/new\/voucher\/qzApiVoucher\/voucher\/check\?/,
];

/** Fields of a request that carry something only its owner may know. */
const SECRET_FIELD =
  /^(?:password|pwd|newPassword|oldPassword|newPwd|oldPwd|payPwd|payPassword|smsCode|code|verifyCode)$/i;
/** Fields of a reply that are a session or a code to pay with. */
const TOKEN_FIELD = /^(?:sessionId|token|smsCode|verifyCode)$/i;
/** The payment code of the benefits centre: a reply whose `data` is the code itself. */
const PAYMENT_CODE_ROUTE = /\/f\/order\/qzPay\/(?:barCode|payCode)/;

/**
 * Whether a text shows a secret, plain or percent-encoded. A secret of digits counts only as a
 * number of its own, so a code does not match inside a time stamp or a longer identifier.
 */
export function holds(text: string, secret: string): boolean {
  for (const v of new Set([secret, encodeURIComponent(secret)])) {
    if (!/^\d+$/.test(v)) {
      if (text.includes(v)) return true;
      continue;
    }
    for (let i = text.indexOf(v); i >= 0; i = text.indexOf(v, i + 1)) {
      const before = text[i - 1] ?? '';
      const after = text[i + v.length] ?? '';
      if (!/\d/.test(before) && !/\d/.test(after)) return true;
    }
  }
  return false;
}

function readFields(text: string): [string, string][] {
  if (!text) return [];
  try {
    return walk(JSON.parse(text) as unknown);
  } catch {
    return [...new URLSearchParams(text).entries()];
  }
}

/** Every named scalar of a JSON value, nested records and lists included. */
function walk(value: unknown): [string, string][] {
  const out: [string, string][] = [];
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (!v || typeof v !== 'object') continue;
    for (const [k, inner] of Object.entries(v as Record<string, unknown>)) {
      if (typeof inner === 'string' || typeof inner === 'number') out.push([k, String(inner)]);
      else stack.push(inner);
    }
  }
  return out;
}

function fromBase64(text: string): string | null {
  if (!/^[A-Za-z0-9+/]{8,}={0,2}$/.test(text)) return null;
  const plain = Buffer.from(text, 'base64').toString('utf8');
  return /^[\x20-\x7e]+$/.test(plain) ? plain : null;
}

// ---------------------------------------------------------------- the emulator's log

/** Leaves a test's secrets in its worker's file, for the run's teardown to look for in the logs. */
export function recordSecrets(file: string, secrets: Iterable<string>): void {
  const lines = [...secrets].map((s) => JSON.stringify(s)).join('\n');
  if (lines) appendFileSync(file, `${lines}\n`);
}

/** The secrets of the whole run that any worker's emulator log shows. */
export function logLeaks(): string[] {
  const logs = runFiles('.log').map((file) => readFileSync(file, 'utf8'));
  const secrets = new Set(
    runFiles('.secrets').flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as string),
    ),
  );
  return [...secrets].filter((s) => logs.some((log) => holds(log, s)));
}
