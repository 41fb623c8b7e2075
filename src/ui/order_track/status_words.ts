import { OrderStatusX, type OrderStatus } from '../../data/models/order';
import type { Politeness } from '../shell/live_region';

/** What a screen reader says when the order turns to `status`. */
export function statusWords(status: OrderStatus): string {
  return OrderStatusX.driverWaiting(status) ? 'Sürücü çatdı' : OrderStatusX.label(status);
}

/** The driver's arrival is read at once; every other change waits for what is being said. */
export function statusPoliteness(status: OrderStatus): Politeness {
  return OrderStatusX.driverWaiting(status) ? 'assertive' : 'polite';
}
