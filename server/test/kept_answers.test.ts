/** The store of kept answers stays bounded: a cap per customer, and a clean-up that never holds a request up. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ManualClock } from '../src/clock';
import { openDatabase } from '../src/db';
import { DEFAULT_KEPT_ANSWER_LIMITS, IdempotentAnswers, KEEP_ANSWERS_MS } from '../src/idempotency';
import { call, newCustomer, NOON_BAKU, placeOrder, startTestServer } from './helpers';

/**
 * Fills the store of kept answers past its limits and checks that it falls back within them. The
 * cap is tested twice, directly on the class with a clock moved by hand and again through HTTP.
 * The clean-up is tested on a database file, because it must also give disk space back, and it is
 * driven by advancing the clock in steps of the timer's interval.
 */
const CAP = DEFAULT_KEPT_ANSWER_LIMITS.perCustomer;

describe('the cap per customer', () => {
  it('keeps at most the cap of 100,000 keys from one customer, the newest ones', () => {
    const db = openDatabase(':memory:');
    try {
      db.prepare(
        "INSERT INTO customers (id, full_name, phone, password_hash, created_at) VALUES (1, 'Açar', '0501110000', 'x', 0)",
      ).run();
      const clock = new ManualClock(NOON_BAKU);
      const answers = new IdempotentAnswers(db, clock);
      let works = 0;
      // `works` goes up only when the callback runs, so the `n` in an answer tells a replay from
      // fresh work.
      const post = (n: number) =>
        answers.answer(1, '/api/v1/sos.php', `key-${n}`, { n }, () => ({
          status: 201,
          body: { ok: true, n: ++works },
        }));
      for (let n = 0; n < 100_000; n++) {
        post(n);
        // The clock moves 1 ms per hundred keys, so many rows share a time and the newest must
        // still be told apart. The whole loop covers just one second, which keeps expiry out of
        // the result.
        if (n % 100 === 0) clock.advance(1);
      }
      expect(db.prepare('SELECT COUNT(*) AS n FROM idempotent_answers').get()).toEqual({ n: CAP });
      // The newest key still answers from the store; the oldest is gone, so its work runs again.
      expect(post(99_999).body).toEqual({ ok: true, n: 100_000 });
      // The loop ran the work 100,000 times and the replay above added nothing, so rerunning the
      // dropped key 0 gives 100,001.
      expect(post(0).body).toEqual({ ok: true, n: 100_001 });
    } finally {
      db.close();
    }
  });

  it('holds over HTTP: 1,100 keyed chat messages leave the cap stored', async () => {
    const ts = await startTestServer({ seedDemo: false });
    try {
      const { token, id } = await newCustomer(ts.url);
      const orderId = await placeOrder(ts.url, token);
      for (let n = 0; n < CAP + 100; n++) {
        const sent = await call(ts.url, 'POST', '/api/v1/order-messages.php', {
          token,
          body: { order_id: orderId, message: `Mesaj ${n}` },
          headers: { 'Idempotency-Key': `chat-${n}` },
        });
        expect(sent.status).toBe(201);
      }
      expect(
        ts.server.db.prepare('SELECT COUNT(*) AS n FROM idempotent_answers WHERE customer_id = ?').get(id),
      ).toEqual({ n: CAP });
    } finally {
      await ts.close();
    }
  });
});

describe('the clean-up of answers past their day', () => {
  it('runs in small batches on the timer while requests are answered in between, and the file shrinks', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanel-kept-'));
    const file = path.join(dir, 'kept.sqlite');
    const ts = await startTestServer({ database: file, seedDemo: false });
    try {
      const { db } = ts.server;
      const { token, id } = await newCustomer(ts.url);
      const stale = 20_000;
      const insert = db.prepare(
        `INSERT INTO idempotent_answers (customer_id, path, idempotency_key, body_hash, status, answer_json, created_at)
         VALUES (?, '/api/v1/sos.php', ?, 'h', 201, ?, ?)`,
      );
      // One transaction around the 20,000 inserts spares a commit for each row.
      db.transaction(() => {
        for (let n = 0; n < stale; n++)
          insert.run(id, `old-${n}`, JSON.stringify({ ok: true, filler: 'x'.repeat(400) }), ts.clock.now());
      })();
      // Recent writes sit in the write-ahead log until a checkpoint copies them into the main
      // file. Without this step the file size read below would miss them.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const pagesBefore = db.pragma('page_count', { simple: true }) as number;
      const bytesBefore = fs.statSync(file).size;
      const kept = () => (db.prepare('SELECT COUNT(*) AS n FROM idempotent_answers').get() as { n: number }).n;

      ts.clock.set(ts.clock.now() + KEEP_ANSWERS_MS + 1);
      let runs = 0;
      while (kept() > 0) {
        const left = kept();
        ts.clock.advance(DEFAULT_KEPT_ANSWER_LIMITS.cleanupEveryMs);
        runs++;
        // No run may delete more than one batch, which limits how long a run can keep requests
        // waiting.
        expect(left - kept()).toBeLessThanOrEqual(DEFAULT_KEPT_ANSWER_LIMITS.cleanupRows);
        // The server answers between two runs: nothing of the clean-up is left for a request to do.
        const me = await call(ts.url, 'GET', '/api/v1/auth/me.php', { token });
        expect(me.status).toBe(200);
      }
      expect(runs).toBe(Math.ceil(stale / DEFAULT_KEPT_ANSWER_LIMITS.cleanupRows));
      // Deleted rows leave free pages inside the file. The timer has to go on after the last row
      // is gone until those pages are returned, or the file would keep its size.
      while ((db.pragma('freelist_count', { simple: true }) as number) > 0)
        ts.clock.advance(DEFAULT_KEPT_ANSWER_LIMITS.cleanupEveryMs);

      db.pragma('wal_checkpoint(TRUNCATE)');
      expect(db.pragma('page_count', { simple: true })).toBeLessThan(pagesBefore / 4);
      expect(fs.statSync(file).size).toBeLessThan(bytesBefore / 4);
    } finally {
      await ts.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
