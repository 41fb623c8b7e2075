/** The chat on an order: messages from the customer, the driver, dispatch operators and the system. */
import { bakuTimestamp } from './clock';
import type { Db } from './db';

type SenderType = 'customer' | 'driver' | 'operator' | 'system';

interface MessageRow {
  id: number;
  sender_type: SenderType;
  sender_id: number | null;
  message: string;
  created_at: number;
  read_at: number | null;
}

export interface MessageJson {
  id: number;
  sender_type: SenderType;
  sender_id: number | null;
  message: string;
  created_at: string;
  read_at: string | null;
}

/**
 * The newest this many, which is more than any real trip's conversation; with a message at most
 * 1,000 characters that keeps one read of the 4-second poll under about 400 KB whatever is posted.
 */
const MAX_MESSAGES_RETURNED = 200;

function messageJson(row: MessageRow): MessageJson {
  return {
    id: row.id,
    sender_type: row.sender_type,
    sender_id: row.sender_id,
    message: row.message,
    created_at: bakuTimestamp(row.created_at),
    read_at: row.read_at === null ? null : bakuTimestamp(row.read_at),
  };
}

/** A message as it is posted; by name, since the order's id, the sender's and the time are all numbers. */
interface NewMessage {
  readonly orderId: number;
  readonly senderType: SenderType;
  /** The driver's or the customer's id; none for the system and the operator. */
  readonly senderId: number | null;
  readonly text: string;
  readonly at: number;
}

export class Chat {
  private readonly insert;
  private readonly byId;
  private readonly list;
  private readonly markOthersRead;
  private readonly countOf;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO order_messages (order_id, sender_type, sender_id, message, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const columns = 'id, sender_type, sender_id, message, created_at, read_at';
    this.byId = db.prepare<[number], MessageRow>(`SELECT ${columns} FROM order_messages WHERE id = ?`);
    // Newest first straight off the index, turned around in code: cheaper than a sorted subquery.
    this.list = db.prepare<[number, number], MessageRow>(
      `SELECT ${columns} FROM order_messages WHERE order_id = ? ORDER BY id DESC LIMIT ?`,
    );
    this.countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ?');
    this.markOthersRead = db.prepare(
      `UPDATE order_messages SET read_at = ? WHERE order_id = ? AND sender_type != 'customer' AND read_at IS NULL`,
    );
  }

  add({ orderId, senderType, senderId, text, at }: NewMessage): MessageJson {
    const id = Number(this.insert.run(orderId, senderType, senderId, text, at).lastInsertRowid);
    return messageJson(this.byId.get(id)!);
  }

  /** Messages the order's chat holds, from every side; counted off the index. */
  count(orderId: number): number {
    return this.countOf.get(orderId)!.n;
  }

  /**
   * The conversation, oldest first, as the customer sees it. Fetching it is the customer reading
   * it, so the other side's unread messages get their read time here; the write happens only when
   * there is something unread, which keeps the 4-second poll a plain read most of the time.
   */
  readByCustomer(orderId: number, now: number): MessageJson[] {
    const rows = this.list.all(orderId, MAX_MESSAGES_RETURNED).reverse();
    if (rows.some((r) => r.sender_type !== 'customer' && r.read_at === null)) {
      this.markOthersRead.run(now, orderId);
      for (const row of rows) if (row.sender_type !== 'customer' && row.read_at === null) row.read_at = now;
    }
    return rows.map(messageJson);
  }
}
