/**
 * The SQLite database: opening, pragmas and schema migrations. The schema version lives in
 * SQLite's own `user_version`, so a database file created by an older build is brought up to date
 * on start, one migration at a time, each in its own transaction.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Statuses in which an order is still running. */
export const ACTIVE_STATUSES = ['pending', 'assigned', 'accepted', 'arrived', 'in_progress'] as const;
const ACTIVE_LIST = ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ');

const MIGRATIONS: readonly string[] = [
  // 1: accounts, sessions, drivers, orders, chat, SOS.
  `
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    email TEXT,
    password_hash TEXT NOT NULL,
    default_address TEXT,
    default_lat REAL,
    default_lng REAL,
    created_at INTEGER NOT NULL
  );

  -- Tokens are kept only as SHA-256 hashes: a copy of this file does not let anyone sign in.
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    access_token_hash TEXT NOT NULL UNIQUE,
    refresh_token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    rating REAL NOT NULL,
    rating_count INTEGER NOT NULL DEFAULT 0,
    make TEXT NOT NULL,
    model TEXT NOT NULL,
    plate TEXT NOT NULL,
    current_lat REAL NOT NULL,
    current_lng REAL NOT NULL,
    last_location_at INTEGER NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_token TEXT NOT NULL UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    status TEXT NOT NULL,
    pickup_lat REAL NOT NULL,
    pickup_lng REAL NOT NULL,
    pickup_address TEXT,
    destination_lat REAL NOT NULL,
    destination_lng REAL NOT NULL,
    destination_address TEXT,
    distance_km REAL NOT NULL,
    duration_min INTEGER NOT NULL,
    estimated_price REAL NOT NULL,
    final_price REAL,
    currency TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    alt_phone TEXT,
    driver_id INTEGER REFERENCES drivers(id),
    rating INTEGER,
    rating_comment TEXT,
    created_at INTEGER NOT NULL,
    -- When the current status began; the simulation measures its delays and drives from here.
    status_changed_at INTEGER NOT NULL,
    -- Where the driver set off from towards the pickup.
    leg_start_lat REAL,
    leg_start_lng REAL,
    started_at INTEGER,
    completed_at INTEGER,
    cancelled_at INTEGER
  );
  CREATE INDEX orders_by_customer ON orders(customer_id, id DESC);
  CREATE INDEX orders_by_status ON orders(status, id) WHERE status IN (${ACTIVE_LIST});
  -- The database itself holds "one running order per customer", even against concurrent requests.
  CREATE UNIQUE INDEX one_active_order_per_customer ON orders(customer_id) WHERE status IN (${ACTIVE_LIST});

  CREATE TABLE order_messages (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    sender_type TEXT NOT NULL,
    sender_id INTEGER,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX messages_by_order ON order_messages(order_id, id);
  -- The simulated drivers look for these every second; most messages are read, so this stays tiny.
  CREATE INDEX unread_customer_messages ON order_messages(created_at) WHERE sender_type = 'customer' AND read_at IS NULL;

  CREATE TABLE sos_signals (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    order_id INTEGER REFERENCES orders(id),
    lat REAL,
    lng REAL,
    message TEXT,
    severity TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // 2: the first answer to each "Idempotency-Key", so a retry after a lost answer gets it again.
  `
  CREATE TABLE idempotent_answers (
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    path TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer_json TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, path, idempotency_key)
  );
  CREATE INDEX idempotent_answers_by_age ON idempotent_answers(created_at);
  `,
  // 3: each customer's kept answers by age, so the oldest beyond their cap are found at once.
  `
  CREATE INDEX idempotent_answers_by_customer ON idempotent_answers(customer_id, created_at);
  `,
  // 4: unread customer messages found from the running orders, so messages left unread on orders
  // that ended are never looked at again; and phones in the one local form ("994…" as "0…"),
  // except where that spelling is already another account's, which keeps both as they were.
  `
  CREATE INDEX IF NOT EXISTS unread_customer_messages_by_order ON order_messages(order_id, id)
    WHERE sender_type = 'customer' AND read_at IS NULL;
  UPDATE customers SET phone = '0' || substr(phone, 4)
    WHERE phone GLOB '994[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'
      AND NOT EXISTS (SELECT 1 FROM customers AS other WHERE other.phone = '0' || substr(customers.phone, 4));
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** `PRAGMA auto_vacuum` value for INCREMENTAL. */
const INCREMENTAL = 2;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    // Deleted rows' pages go back to the file system, a few at a time (the kept answers' clean-up
    // asks for them); a file made before this is rebuilt once so the setting takes effect.
    if (db.pragma('auto_vacuum', { simple: true }) !== INCREMENTAL) {
      db.pragma('auto_vacuum = INCREMENTAL');
      db.exec('VACUUM');
    }
    // WAL lets the poll endpoints read while the simulation writes; NORMAL sync is safe with WAL
    // and keeps each small write cheap.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // After a checkpoint the write-ahead log is cut back to this size rather than keeping the
    // largest it ever grew to.
    db.pragma(`journal_size_limit = ${16 * 1024 * 1024}`);
    // The hot poll queries touch a handful of pages each; keeping the whole working set in
    // memory (64 MiB page cache, memory-mapped reads) keeps them off the file system.
    db.pragma('cache_size = -65536');
    db.pragma('mmap_size = 268435456');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
