/**
 * Deleting a customer's account: the sessions go, and so does everything that tells who the
 * customer was. Orders stay, for the service's own books, without the customer's name, phones,
 * address notes, comments or chat; the customer row stays as an empty marker the orders point at, which no phone
 * number can sign in to.
 */
import type { Clock } from './clock';
import { ACTIVE_STATUSES, type Db } from './db';

const ACTIVE_LIST = ACTIVE_STATUSES.map((status) => `'${status}'`).join(', ');

/** A phone column value no sign-in can reach: phones are kept as digits only. */
export const erasedPhone = (customerId: number) => `silinib-${customerId}`;

export class AccountErasure {
  private readonly erase: (customerId: number) => void;

  constructor(db: Db, clock: Clock) {
    const steps = [
      // A trip no one can follow any more is called off, so no driver keeps coming.
      db.prepare(
        `UPDATE orders SET status = 'cancelled', cancelled_at = @now, status_changed_at = @now
         WHERE customer_id = @id AND status IN (${ACTIVE_LIST})`,
      ),
      db.prepare('DELETE FROM order_messages WHERE order_id IN (SELECT id FROM orders WHERE customer_id = @id)'),
      // The address lines are the customer's own notes ("the blue gate, 3rd floor"); the points stay.
      db.prepare(
        `UPDATE orders SET alt_phone = NULL, rating_comment = NULL, pickup_address = NULL, destination_address = NULL
         WHERE customer_id = @id`,
      ),
      db.prepare('UPDATE sos_signals SET lat = NULL, lng = NULL, message = NULL WHERE customer_id = @id'),
      db.prepare('DELETE FROM idempotent_answers WHERE customer_id = @id'),
      db.prepare('DELETE FROM sessions WHERE customer_id = @id'),
      db.prepare(
        `UPDATE customers SET full_name = '', phone = @phone, email = NULL, password_hash = '',
           default_address = NULL, default_lat = NULL, default_lng = NULL
         WHERE id = @id`,
      ),
    ];
    this.erase = db.transaction((customerId: number) => {
      const values = { id: customerId, now: clock.now(), phone: erasedPhone(customerId) };
      for (const step of steps) step.run(values);
    });
  }

  /** All in one transaction: a failure halfway leaves the account as it was. */
  eraseCustomer(customerId: number): void {
    this.erase(customerId);
  }
}
