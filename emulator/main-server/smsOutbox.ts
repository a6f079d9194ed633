import type Database from 'better-sqlite3';

/** One text message as the phone received it. */
export interface SmsMessage {
  phone: string;
  purpose: string;
  code: string;
  text: string;
  sentAt: number;
}

const KEPT = 100;

// The outbox stands for the phones that receive the messages, not for the platform's records:
// it lives in memory beside one data file and is never written to it, so the codes themselves
// are never at rest.
const outboxes = new WeakMap<Database.Database, SmsMessage[]>();

export function smsOutbox(db: Database.Database): SmsMessage[] {
  let box = outboxes.get(db);
  if (!box) {
    box = [];
    outboxes.set(db, box);
  }
  return box;
}

export function deliver(db: Database.Database, message: SmsMessage): void {
  const box = smsOutbox(db);
  box.unshift(message);
  box.length = Math.min(box.length, KEPT);
}
