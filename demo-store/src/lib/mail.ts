/*
 * Stores each message as a row of `mail_outbox` instead of sending it, and reads the rows back as
 * `Mail` objects in id order.
 */
import type Database from 'better-sqlite3';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  code?: string;
}

/** No mail leaves the demo store: messages land in an outbox that tests read. */
export function sendMail(db: Database.Database, mail: Mail): void {
  db.prepare('INSERT INTO mail_outbox (recipient, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?)').run(
    mail.to,
    mail.subject,
    mail.body,
    mail.code ?? null,
    new Date().toISOString(),
  );
}

export function outbox(db: Database.Database): Mail[] {
  const rows = db
    .prepare('SELECT recipient, subject, body, code FROM mail_outbox ORDER BY id')
    .all() as Array<{ recipient: string; subject: string; body: string; code: string | null }>;
  // A NULL or empty code leaves the key out, so a mail stored without a code comes back without
  // one.
  return rows.map((r) => ({ to: r.recipient, subject: r.subject, body: r.body, ...(r.code ? { code: r.code } : {}) }));
}
