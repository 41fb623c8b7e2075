/**
 * Simulated dispatch: drivers that take orders and drive them on their own, so the whole trip can
 * be watched on one machine. Each tick looks at the running orders and moves each one on when its
 * time has come: pending → assigned (nearest free driver) → accepted → the driver drives to the
 * pickup → arrived → in_progress to the destination → completed with a final price.
 *
 * All progress is derived from the order's stored "status changed at" moment and the clock, not
 * from counting ticks, so a restart or a late tick picks up exactly where the trip should be.
 */
import type { Chat } from '../chat';
import type { Clock, CancelTimer } from '../clock';
import type { Fares } from '../config';
import type { Db } from '../db';
import { distanceMeters, type LatLng } from '../geo';
import type { Logger } from '../logger';
import type { OrderRow } from '../orders';
import { expectedMinutes, quote } from '../pricing';
import { roadRoute, type RoadRoute } from '../routing';
import { replyTo } from './replies';

/** Delays in simulated milliseconds; the speed setting divides them. */
export const SIM_DELAYS = {
  assign: 4_000,
  accept: 5_000,
  boarding: 20_000,
  /** A pending order that no driver took in this time expires. */
  pendingTimeout: 10 * 60_000,
  /** How long the driver takes to read a customer's chat message. */
  read: 3_000,
} as const;

const TICK_MS = 1_000;
/** Customer messages the drivers read in one tick at most; the rest wait for the next one. */
const READ_PER_TICK = 200;

interface DriverRow {
  id: number;
  full_name: string;
  make: string;
  model: string;
  plate: string;
  current_lat: number;
  current_lng: number;
}

interface UnreadMessage {
  id: number;
  order_id: number;
  message: string;
  driver_id: number;
  status: string;
}

/** One step of a driven leg; by name, as the time driven, the driver's id and the clock are all numbers. */
interface LegDriven {
  readonly order: OrderRow;
  readonly leg: 'pickup' | 'trip';
  readonly from: LatLng;
  readonly to: LatLng;
  /** Simulated time on the leg so far. */
  readonly elapsedSimMs: number;
  readonly driverId: number;
  readonly now: number;
}

export interface SimulatorOptions {
  readonly speed: number;
  readonly fares: Fares;
}

export class Simulator {
  private cancelTimer: CancelTimer | undefined;
  /** Route of each order's current drive, keyed "orderId:leg"; dropped when the drive ends. */
  private readonly routes = new Map<string, RoadRoute>();
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly chat: Chat,
    private readonly logger: Logger,
    private readonly options: SimulatorOptions,
  ) {
    this.sql = {
      freeDrivers: db.prepare<[], DriverRow>(
        `SELECT * FROM drivers WHERE id NOT IN (
           SELECT driver_id FROM orders
           WHERE status IN ('assigned', 'accepted', 'arrived', 'in_progress') AND driver_id IS NOT NULL)`,
      ),
      duePending: db.prepare<[number, number], OrderRow>(
        `SELECT * FROM orders WHERE status = 'pending' AND created_at <= ? ORDER BY id LIMIT ?`,
      ),
      stalePending: db.prepare<[number], OrderRow>(
        `SELECT * FROM orders WHERE status = 'pending' AND created_at <= ? ORDER BY id LIMIT 100`,
      ),
      withDriver: db.prepare<[], OrderRow>(
        `SELECT * FROM orders WHERE status IN ('assigned', 'accepted', 'arrived', 'in_progress') ORDER BY id`,
      ),
      driver: db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?'),
      assign: db.prepare(
        `UPDATE orders SET status = 'assigned', driver_id = ?, status_changed_at = ? WHERE id = ? AND status = 'pending'`,
      ),
      expire: db.prepare(
        `UPDATE orders SET status = 'expired', status_changed_at = ? WHERE id = ? AND status = 'pending'`,
      ),
      accept: db.prepare(
        `UPDATE orders SET status = 'accepted', status_changed_at = ?, leg_start_lat = ?, leg_start_lng = ? WHERE id = ?`,
      ),
      arrive: db.prepare(`UPDATE orders SET status = 'arrived', status_changed_at = ? WHERE id = ?`),
      start: db.prepare(`UPDATE orders SET status = 'in_progress', status_changed_at = ?, started_at = ? WHERE id = ?`),
      complete: db.prepare(
        `UPDATE orders SET status = 'completed', status_changed_at = ?, completed_at = ?, final_price = ?, distance_km = ? WHERE id = ?`,
      ),
      moveDriver: db.prepare('UPDATE drivers SET current_lat = ?, current_lng = ?, last_location_at = ? WHERE id = ?'),
      // From the running orders to their unread messages (CROSS JOIN keeps that order), so what
      // is left unread on orders that ended is never looked at again.
      unreadFromCustomers: db.prepare<[number, number], UnreadMessage>(
        `SELECT m.id, m.order_id, m.message, o.driver_id, o.status
         FROM orders o CROSS JOIN order_messages m INDEXED BY unread_customer_messages_by_order
         WHERE o.status IN ('assigned', 'accepted', 'arrived', 'in_progress') AND o.driver_id IS NOT NULL
           AND m.order_id = o.id AND m.sender_type = 'customer' AND m.read_at IS NULL AND m.created_at <= ?
         ORDER BY m.id LIMIT ?`,
      ),
      markRead: db.prepare('UPDATE order_messages SET read_at = ? WHERE id = ?'),
      customerMessagesBefore: db.prepare<[number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ? AND sender_type = 'customer' AND id < ?`,
      ),
    };
  }

  start(): void {
    this.cancelTimer ??= this.clock.every(TICK_MS, () => this.tick());
  }

  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /** One step of the simulation; the timer runs it every second, tests may run it directly. */
  tick(): void {
    try {
      this.db.transaction(() => {
        const now = this.clock.now();
        this.dispatchPending(now);
        this.advanceTrips(now);
        this.driversReadChat(now);
      })();
    } catch (error) {
      // A fault in one tick must not stop the simulation; the next tick tries again.
      this.logger.error(`simulation tick failed: ${(error as Error).message}`);
    }
  }

  /** Real milliseconds for a simulated delay. */
  private real(simulatedMs: number): number {
    return simulatedMs / this.options.speed;
  }

  private dispatchPending(now: number): void {
    const free = this.sql.freeDrivers.all();
    if (free.length > 0) {
      for (const order of this.sql.duePending.all(now - this.real(SIM_DELAYS.assign), free.length)) {
        const pickup = { lat: order.pickup_lat, lng: order.pickup_lng };
        let nearest = 0;
        free.forEach((d, i) => {
          if (distanceOf(d, pickup) < distanceOf(free[nearest], pickup)) nearest = i;
        });
        const [driver] = free.splice(nearest, 1);
        this.sql.assign.run(driver.id, now, order.id);
        this.chat.add({
          orderId: order.id,
          senderType: 'system',
          senderId: null,
          text: `Sürücü təyin edildi: ${driver.full_name}, ${driver.make} ${driver.model} (${driver.plate}).`,
          at: now,
        });
      }
    }
    for (const order of this.sql.stalePending.all(now - this.real(SIM_DELAYS.pendingTimeout))) {
      this.sql.expire.run(now, order.id);
      this.chat.add({
        orderId: order.id,
        senderType: 'system',
        senderId: null,
        text: 'Təəssüf ki, yaxınlıqda boş sürücü tapılmadı. Sifarişin vaxtı keçdi.',
        at: now,
      });
    }
  }

  private advanceTrips(now: number): void {
    const running = new Set<number>();
    for (const order of this.sql.withDriver.all()) {
      running.add(order.id);
      const driver = this.sql.driver.get(order.driver_id!);
      if (!driver) continue;
      const elapsed = (now - order.status_changed_at) * this.options.speed;
      switch (order.status) {
        case 'assigned':
          this.sql.moveDriver.run(driver.current_lat, driver.current_lng, now, driver.id);
          if (elapsed >= SIM_DELAYS.accept) {
            this.sql.accept.run(now, driver.current_lat, driver.current_lng, order.id);
            this.chat.add({
              orderId: order.id,
              senderType: 'driver',
              senderId: driver.id,
              text: 'Salam! Sifarişinizi qəbul etdim, yola düşürəm.',
              at: now,
            });
          }
          break;
        case 'accepted': {
          const from = {
            lat: order.leg_start_lat ?? driver.current_lat,
            lng: order.leg_start_lng ?? driver.current_lng,
          };
          const to = pickupOf(order);
          const arrived = this.drive({
            order,
            leg: 'pickup',
            from,
            to,
            elapsedSimMs: elapsed,
            driverId: driver.id,
            now,
          });
          if (arrived) {
            this.sql.arrive.run(now, order.id);
            this.chat.add({
              orderId: order.id,
              senderType: 'system',
              senderId: null,
              text: 'Sürücü yetişdi.',
              at: now,
            });
            this.chat.add({
              orderId: order.id,
              senderType: 'driver',
              senderId: driver.id,
              text: 'Gəldim, sizi gözləyirəm.',
              at: now,
            });
          }
          break;
        }
        case 'arrived':
          this.sql.moveDriver.run(driver.current_lat, driver.current_lng, now, driver.id);
          if (elapsed >= SIM_DELAYS.boarding) {
            this.sql.start.run(now, now, order.id);
            this.chat.add({
              orderId: order.id,
              senderType: 'system',
              senderId: null,
              text: 'Səfər başladı. Xoş yol!',
              at: now,
            });
          }
          break;
        case 'in_progress': {
          const [from, to] = [pickupOf(order), destinationOf(order)];
          const done = this.drive({ order, leg: 'trip', from, to, elapsedSimMs: elapsed, driverId: driver.id, now });
          if (done) this.complete(order, driver.id, now);
          break;
        }
        default:
          break;
      }
    }
    for (const key of this.routes.keys()) {
      if (!running.has(Number(key.split(':')[0]))) this.routes.delete(key);
    }
  }

  /** Moves the driver along the leg; true once the end is reached. */
  private drive({ order, leg, from, to, elapsedSimMs, driverId, now }: LegDriven): boolean {
    const route = this.routeFor(order.id, leg, from, to);
    const driven = elapsedSimMs / 1000;
    const at = route.pointAfter(driven);
    this.sql.moveDriver.run(at.lat, at.lng, now, driverId);
    if (driven < route.seconds) return false;
    this.routes.delete(`${order.id}:${leg}`);
    return true;
  }

  private routeFor(orderId: number, leg: string, from: LatLng, to: LatLng): RoadRoute {
    const key = `${orderId}:${leg}`;
    let route = this.routes.get(key);
    if (!route) {
      route = roadRoute(from, to);
      this.routes.set(key, route);
    }
    return route;
  }

  private complete(order: OrderRow, driverId: number, now: number): void {
    // The simulated car drives each road at its speed, so the trip took the expected minutes; the
    // final price differs from the estimate only when night began or ended before the start.
    const route = roadRoute(pickupOf(order), destinationOf(order));
    const price = quote(this.options.fares, route.meters, expectedMinutes(route.seconds), order.started_at ?? now);
    this.sql.complete.run(now, now, price.total, price.distance_km, order.id);
    this.chat.add({
      orderId: order.id,
      senderType: 'system',
      senderId: null,
      text: `Səfər başa çatdı. Məbləğ: ${price.total.toFixed(2)} ${price.currency}.`,
      at: now,
    });
    this.chat.add({
      orderId: order.id,
      senderType: 'driver',
      senderId: driverId,
      text: 'Təşəkkür edirəm! Sürücünü qiymətləndirməyi unutmayın.',
      at: now,
    });
  }

  /**
   * The driver reads each customer message a few seconds after it arrives, and answers now and
   * then: the first message and every second one after it, so a chatty customer is not flooded.
   */
  private driversReadChat(now: number): void {
    // Messages come oldest first, so each order's first one is counted once and the rest follow
    // it: the cost is linear in what is read, however long the chat already is.
    const positions = new Map<number, number>();
    for (const message of this.sql.unreadFromCustomers.all(now - this.real(SIM_DELAYS.read), READ_PER_TICK)) {
      this.sql.markRead.run(now, message.id);
      const position =
        (positions.get(message.order_id) ?? this.sql.customerMessagesBefore.get(message.order_id, message.id)!.n) + 1;
      positions.set(message.order_id, position);
      if (position % 2 === 1) {
        this.chat.add({
          orderId: message.order_id,
          senderType: 'driver',
          senderId: message.driver_id,
          text: replyTo(message.message, message.status),
          at: now,
        });
      }
    }
  }
}

const pickupOf = (o: OrderRow): LatLng => ({ lat: o.pickup_lat, lng: o.pickup_lng });
const destinationOf = (o: OrderRow): LatLng => ({ lat: o.destination_lat, lng: o.destination_lng });
const distanceOf = (d: DriverRow, p: LatLng) => distanceMeters({ lat: d.current_lat, lng: d.current_lng }, p);
