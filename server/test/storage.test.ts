/** What lands in the database file: no passwords or tokens in clear, and a file that survives restarts. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from '../src/db';
import { call, startTestServer } from './helpers';

/**
 * Set anew before each test, so no test sees a database file left by another; every path below is
 * built under it.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanel-db-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every byte SQLite wrote: the main file and, in WAL mode, the log beside it. */
function everythingOnDisk(file: string): Buffer {
  // SQLite normally removes the log when the last connection closes cleanly, so a missing file is
  // skipped rather than failing the read.
  return Buffer.concat([file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)));
}

describe('a database file', () => {
  it('holds neither passwords nor tokens in clear', async () => {
    const file = path.join(dir, 'nested', 'dev.sqlite');
    const password = 'Unique-Password-7731';
    const ts = await startTestServer({ database: file, demoPassword: 'Demo-Password-5519' });
    let tokens: string[];
    try {
      const registered = await call(ts.url, 'POST', '/api/v1/auth/register.php', {
        body: { full_name: 'Disk Test', phone: '0504445566', password },
      });
      const signedIn = await call(ts.url, 'POST', '/api/v1/auth/login.php', {
        body: { phone: '0504445566', password, user_type: 'customer' },
      });
      tokens = [registered.json, signedIn.json].flatMap((j) => [j.access_token as string, j.refresh_token as string]);
    } finally {
      await ts.close();
    }

    const bytes = everythingOnDisk(file);
    expect(bytes.length).toBeGreaterThan(0);
    for (const secret of [password, 'Demo-Password-5519', ...tokens]) {
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
    }
    // The file does hold the account, so the search above looked in the right place.
    expect(bytes.includes(Buffer.from('Disk Test'))).toBe(true);

    const db = new Database(file, { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM customers').all() as { password_hash: string }[];
      for (const { password_hash } of hashes)
        expect(password_hash).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      // A salt per user: equal passwords would still give different hashes.
      expect(new Set(hashes.map((h) => h.password_hash.split('$')[4])).size).toBe(hashes.length);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      db.close();
    }
  });

  it('keeps accounts and sessions across a restart, and takes a changed demo password', async () => {
    const file = path.join(dir, 'dev.sqlite');
    const first = await startTestServer({ database: file });
    const account = await call(first.url, 'POST', '/api/v1/auth/register.php', {
      body: { full_name: 'Qalıcı', phone: '0505556677', password: 'gizli123' },
    });
    await first.close();

    const second = await startTestServer({ database: file, demoPassword: 'new-demo-pass' });
    try {
      const me = await call(second.url, 'GET', '/api/v1/auth/me.php', { token: account.json.access_token as string });
      expect(me.json.ok).toBe(true);
      const demoOld = await call(second.url, 'POST', '/api/v1/auth/login.php', {
        body: { phone: '0501234567', password: 'demo1234' },
      });
      const demoNew = await call(second.url, 'POST', '/api/v1/auth/login.php', {
        body: { phone: '0501234567', password: 'new-demo-pass' },
      });
      expect(demoOld.status).toBe(401);
      expect(demoNew.json.ok).toBe(true);
      // The demo's past orders were not seeded a second time.
      const orders = await call(second.url, 'GET', '/api/v1/orders.php?limit=100', {
        token: demoNew.json.access_token as string,
      });
      expect((orders.json.items as unknown[]).length).toBe(5);
    } finally {
      await second.close();
    }
  });

  it('refuses to start on a database from a newer server', async () => {
    const file = path.join(dir, 'future.sqlite');
    const db = new Database(file);
    // One above the version this code knows: if that were 3, the file would claim 4. The value is
    // kept in the file itself, so it outlasts this connection.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(startTestServer({ database: file })).rejects.toThrow(/newer/);
  });
});
