/*
 * Checks that a handler's database writes are kept or dropped as a whole, even when it awaits
 * between them. The first group calls the transaction helper directly on in-memory databases. The
 * other two add routes to a real app whose handlers open no transaction themselves, so what they
 * show is the wrapping the app puts around store routes. The small table of kept rows is the
 * evidence in each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { atomically, immediate } from '../src/lib/stmt.ts';
import { restError } from '../src/lib/errors.ts';
import { testApp } from './helpers.ts';

function freshDb() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE kept (v TEXT)');
  return db;
}
/**
 * Plucking returns bare values instead of row objects, and rowid order is the order of insertion
 * here.
 */
const rows = (db: Database.Database) => db.prepare('SELECT v FROM kept ORDER BY rowid').pluck().all();
const write = (db: Database.Database, v: string) => db.prepare('INSERT INTO kept (v) VALUES (?)').run(v);
/**
 * A real timer lets other work on the event loop run in between, which an already resolved promise
 * would not.
 */
const later = () => new Promise((r) => setTimeout(r, 5));

describe('atomically', () => {
  // Each row takes the database and returns the handler, because the database is only created
  // inside the test.
  it.each([
    ['a synchronous handler', (db: Database.Database) => () => { write(db, 'x'); throw new Error('refused'); }],
    ['an async handler, before any await', (db: Database.Database) => async () => { write(db, 'x'); throw new Error('refused'); }],
    ['an async handler, after awaits', (db: Database.Database) => async () => { write(db, 'x'); await later(); write(db, 'y'); await later(); throw new Error('refused'); }],
    ['a nested write of an async handler', (db: Database.Database) => async () => { await later(); immediate(db, () => write(db, 'x')); throw new Error('refused'); }],
  ])('keeps nothing when %s throws', async (_, handler) => {
    const db = freshDb();
    // Starting inside a then turns a synchronous throw into a rejection, so one assertion covers
    // all four rows.
    await expect(Promise.resolve().then(() => atomically(db, handler(db)))).rejects.toThrow('refused');
    expect(rows(db)).toEqual([]);
    // A transaction left open would hold up the next write on this connection.
    expect(db.inTransaction).toBe(false);
  });

  it('commits what an async handler wrote across its awaits', async () => {
    const db = freshDb();
    expect(await atomically(db, async () => { write(db, 'a'); await later(); write(db, 'b'); return 7; })).toBe(7);
    expect(rows(db)).toEqual(['a', 'b']);
  });

  it('keeps another request out of an open async transaction: it waits, and is not undone with it', async () => {
    const db = freshDb();
    // Not awaited on purpose: its transaction must still be open when the two calls below are
    // made.
    const failing = atomically(db, async () => { write(db, 'first'); await later(); throw new Error('refused'); });
    const other = atomically(db, () => { write(db, 'second'); return 'done'; });
    // A short write of its own (a chore, a lock-free action) is refused as busy, not folded in.
    expect(() => immediate(db, () => write(db, 'chore'))).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
    await expect(failing).rejects.toThrow('refused');
    expect(await other).toBe('done');
    // The first row went with its own rollback, the chore was never written, and the waiting write
    // was committed afterwards.
    expect(rows(db)).toEqual(['second']);
  });
});

describe('a store route that throws after writing', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
    app.db.exec('CREATE TABLE kept (v TEXT)');
    app.get('/store/__test/write-then-refuse', async () => {
      write(app.db, 'half done');
      // The pause makes the transaction span a turn of the event loop before the refusal is
      // thrown.
      await later();
      throw restError(409, 'refused', 'Refused after writing.');
    });
  });
  afterAll(() => app.close());

  it('answers the refusal and keeps none of its writes', async () => {
    const res = await app.inject({ method: 'GET', url: '/store/__test/write-then-refuse' });
    expect(res.statusCode).toBe(409);
    expect(rows(app.db)).toEqual([]);
  });
});

describe('a store route that sends its answer before it returns', () => {
  let app: FastifyInstance;
  let dir: string;
  let done: Promise<void>;
  beforeAll(async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    dir = mkdtempSync(join(tmpdir(), 'store-answered-'));
    // The database has to be a file here, since a second connection could not see an in-memory
    // one.
    app = await testApp({ db: join(dir, 'store.sqlite') });
    app.db.exec('CREATE TABLE kept (v TEXT)');
    app.get('/store/__test/answer-then-go-on', async (_req, reply) => {
      write(app.db, 'answered');
      reply.send({ ok: true });
      let finish!: () => void;
      // Resolves when the handler reaches its end. It is assigned during the request, so it can
      // only be awaited after the request was made.
      done = new Promise((r) => (finish = r));
      // Keeps the handler running after its answer was sent, the span in which a late commit would
      // show.
      await later();
      await later();
      finish();
    });
  });
  afterAll(async () => {
    await app.close();
    (await import('node:fs')).rmSync(dir, { recursive: true, force: true });
  });

  it('has its writes kept before the answer leaves, so another process reading right after finds them', async () => {
    const res = await app.inject({ method: 'GET', url: '/store/__test/answer-then-go-on' });
    expect(res.statusCode).toBe(200);
    // A separate connection sees only committed rows, so it stands in for the other process.
    const other = new Database(app.db.name, { readonly: true });
    try {
      expect(rows(other)).toEqual(['answered']);
    } finally {
      other.close();
    }
    // Without this wait the check below could run while the handler is still going.
    await done;
    expect(app.db.inTransaction).toBe(false);
  });
});
