/**
 * The customer's side of orders: prices, placing, listing, following, cancelling, rating, SOS and
 * chat. Every lookup is by order id AND the caller's customer id, so another customer's order is
 * simply "not found": its existence is never confirmed.
 */
import { randomBytes } from 'node:crypto';
import { normalizePhone } from './accounts';
import { Budget } from './budgets';
import { Chat, type MessageJson } from './chat';
import { bakuTimestamp, type Clock } from './clock';
import type { Fares } from './config';
import { ACTIVE_STATUSES, type Db } from './db';
import { distanceMeters, isInServiceArea, isValidLatLng, type LatLng, type ServiceArea } from './geo';
import { describePoint, reverseGeocode, type GeocodeAnswer } from './geocode_places';
import { logText, type Logger } from './logger';
import { expectedMinutes, quote, type PriceQuote } from './pricing';
import { roadRoute } from './routing';
import { ApiError, TEXT, tooManyMessages, tooManyOrderChanges, tooManySos } from './texts';
import {
  bodyId,
  bodyObject,
  bodyOptionalText,
  characterCount,
  hasHiddenCharacters,
  queryDecimal,
  queryId,
  queryOptionalInteger,
  showsNothing,
  type JsonObject,
  type Query,
} from './validation';

const MAX_MESSAGE_CHARACTERS = 1000;
const MINUTE_MS = 60_000;

/** How much each customer may write; see the backend's Settings for the reasons behind the defaults. */
export interface WriteBudgets {
  readonly chatMessagesPerMinute: number;
  readonly sosPerMinute: number;
  /** Placing and cancelling together. */
  readonly orderChangesPerHour: number;
  /** Messages one order's chat keeps; the customer's are refused past it. */
  readonly chatMessagesPerOrder: number;
}

type OrderStatus = (typeof ACTIVE_STATUSES)[number] | 'completed' | 'cancelled' | 'expired';

/**
 * An order as the table holds it, with times as the clock's millisecond numbers. `customer_id`,
 * `alt_phone`, `duration_min` and `rating_comment` are among the columns that do not go out in
 * `OrderJson`.
 */
export interface OrderRow {
  id: number;
  order_token: string;
  customer_id: number;
  status: OrderStatus;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string | null;
  destination_lat: number;
  destination_lng: number;
  destination_address: string | null;
  distance_km: number;
  duration_min: number;
  estimated_price: number;
  final_price: number | null;
  currency: string;
  payment_method: string;
  alt_phone: string | null;
  driver_id: number | null;
  rating: number | null;
  rating_comment: string | null;
  created_at: number;
  status_changed_at: number;
  leg_start_lat: number | null;
  leg_start_lng: number | null;
  started_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
}

/**
 * What the customer's app receives: column names are kept, while the two times become text through
 * `bakuTimestamp`.
 */
export interface OrderJson {
  id: number;
  order_token: string;
  status: OrderStatus;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string | null;
  destination_lat: number;
  destination_lng: number;
  destination_address: string | null;
  distance_km: number;
  estimated_price: number;
  final_price: number | null;
  currency: string;
  payment_method: string;
  created_at: string;
  completed_at: string | null;
  driver_id: number | null;
  rating: number | null;
}

/** The columns an order's wire form needs; hot polls read only these, not the whole row. */
const WIRE_COLUMNS = [
  'id',
  'order_token',
  'status',
  'pickup_lat',
  'pickup_lng',
  'pickup_address',
  'destination_lat',
  'destination_lng',
  'destination_address',
  'distance_km',
  'estimated_price',
  'final_price',
  'currency',
  'payment_method',
  'created_at',
  'completed_at',
  'driver_id',
  'rating',
] as const;
/**
 * Derived from the column list, so a column removed there stops `orderJson` from compiling, and a
 * name that `OrderRow` lacks is refused as well.
 */
type WireRow = Pick<OrderRow, (typeof WIRE_COLUMNS)[number]>;
/** What the checks on cancel, rate, chat, SOS and tracking need to know about an order. */
type BriefRow = Pick<OrderRow, 'id' | 'status' | 'driver_id' | 'rating'>;

function orderJson(row: WireRow): OrderJson {
  return {
    id: row.id,
    order_token: row.order_token,
    status: row.status,
    pickup_lat: row.pickup_lat,
    pickup_lng: row.pickup_lng,
    pickup_address: row.pickup_address,
    destination_lat: row.destination_lat,
    destination_lng: row.destination_lng,
    destination_address: row.destination_address,
    distance_km: row.distance_km,
    estimated_price: row.estimated_price,
    final_price: row.final_price,
    currency: row.currency,
    payment_method: row.payment_method,
    created_at: bakuTimestamp(row.created_at),
    completed_at: row.completed_at === null ? null : bakuTimestamp(row.completed_at),
    driver_id: row.driver_id,
    rating: row.rating,
  };
}

interface DriverRow {
  id: number;
  full_name: string;
  phone: string;
  rating: number;
  rating_count: number;
  make: string;
  model: string;
  plate: string;
  current_lat: number;
  current_lng: number;
  last_location_at: number;
}

/** The answer of the driver-position endpoint. Position fields are null while there is nothing to show. */
export interface DriverPositionJson {
  /**
   * The three position fields are filled or null together. `vehicle` and `driver` are null when no
   * driver row is found, and then the position is null as well.
   */
  current_lat: number | null;
  current_lng: number | null;
  last_location_at: string | null;
  vehicle: { make: string; model: string; plate: string } | null;
  driver: { id: number; full_name: string; phone: string; rating: number } | null;
}

const PAYMENT_METHODS = new Set(['cash', 'balance']);
const SEVERITIES = new Set(['low', 'medium', 'high']);
const CANCELLABLE = new Set<OrderStatus>(['pending', 'assigned']);
const DRIVER_ON_THE_WAY = new Set<OrderStatus>(['assigned', 'accepted', 'arrived', 'in_progress']);
const ACTIVE = new Set<OrderStatus>(ACTIVE_STATUSES);
const MAX_TRIP_KM = 300;
/** Closer than this, pickup and destination are one place: a driver would be sent for no trip. */
const MIN_TRIP_METERS = 100;

export class Orders {
  private readonly sql;
  readonly chat: Chat;
  private readonly chatBudget: Budget<number>;
  private readonly sosBudget: Budget<number>;
  private readonly orderChangeBudget: Budget<number>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly fares: Fares,
    private readonly serviceArea: ServiceArea,
    private readonly logger: Logger,
    private readonly budgets: WriteBudgets,
  ) {
    this.chat = new Chat(db);
    this.chatBudget = new Budget(clock, {
      max: budgets.chatMessagesPerMinute,
      windowMs: MINUTE_MS,
      refusal: tooManyMessages,
    });
    this.sosBudget = new Budget(clock, { max: budgets.sosPerMinute, windowMs: MINUTE_MS, refusal: tooManySos });
    this.orderChangeBudget = new Budget(clock, {
      max: budgets.orderChangesPerHour,
      windowMs: 60 * MINUTE_MS,
      refusal: tooManyOrderChanges,
    });
    const active = ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ');
    this.sql = {
      // Reading fewer columns matters here: each column costs about as much as the lookup itself.
      own: db.prepare<[number, number], WireRow>(
        `SELECT ${WIRE_COLUMNS.join(', ')} FROM orders WHERE id = ? AND customer_id = ?`,
      ),
      ownBrief: db.prepare<[number, number], BriefRow>(
        'SELECT id, status, driver_id, rating FROM orders WHERE id = ? AND customer_id = ?',
      ),
      byId: db.prepare<[number], WireRow>(`SELECT ${WIRE_COLUMNS.join(', ')} FROM orders WHERE id = ?`),
      activeOf: db.prepare<[number], { id: number }>(
        `SELECT id FROM orders WHERE customer_id = ? AND status IN (${active}) LIMIT 1`,
      ),
      page: db.prepare<[number, number, number], WireRow>(
        `SELECT ${WIRE_COLUMNS.join(', ')} FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      ),
      // Named, as sixteen values of a few kinds are easily put in the wrong place.
      insert: db.prepare<[NewOrderRow]>(
        `INSERT INTO orders (order_token, customer_id, status, pickup_lat, pickup_lng, pickup_address,
           destination_lat, destination_lng, destination_address, distance_km, duration_min,
           estimated_price, currency, payment_method, alt_phone, created_at, status_changed_at)
         VALUES (@order_token, @customer_id, 'pending', @pickup_lat, @pickup_lng, @pickup_address,
           @destination_lat, @destination_lng, @destination_address, @distance_km, @duration_min,
           @estimated_price, @currency, @payment_method, @alt_phone, @created_at, @created_at)`,
      ),
      cancel: db.prepare(
        `UPDATE orders SET status = 'cancelled', cancelled_at = ?, status_changed_at = ?
         WHERE id = ? AND status IN ('pending', 'assigned')`,
      ),
      rate: db.prepare(
        `UPDATE orders SET rating = ?, rating_comment = ? WHERE id = ? AND status = 'completed' AND rating IS NULL`,
      ),
      driver: db.prepare<[number], DriverRow>(
        'SELECT id, full_name, phone, rating, make, model, plate, current_lat, current_lng, last_location_at FROM drivers WHERE id = ?',
      ),
      rateDriver: db.prepare(
        'UPDATE drivers SET rating = ROUND((rating * rating_count + ?) / (rating_count + 1), 2), rating_count = rating_count + 1 WHERE id = ?',
      ),
      insertSos: db.prepare<[SosRow]>(
        `INSERT INTO sos_signals (customer_id, order_id, lat, lng, message, severity, created_at)
         VALUES (@customer_id, @order_id, @lat, @lng, @message, @severity, @created_at)`,
      ),
      customerContact: db.prepare<[number], { full_name: string; phone: string }>(
        'SELECT full_name, phone FROM customers WHERE id = ?',
      ),
    };
  }

  /**
   * Quotes a trip without storing anything. The coordinates are flat fields here (`pickup_lat`,
   * `dest_lat`), unlike the nested points that `create` reads.
   */
  price(rawBody: unknown): PriceQuote {
    const body = bodyObject(rawBody, TEXT.malformedBody);
    const pickup = { lat: body.pickup_lat, lng: body.pickup_lng };
    const destination = { lat: body.dest_lat, lng: body.dest_lng };
    if (!isValidLatLng(pickup.lat, pickup.lng)) throw new ApiError(400, TEXT.invalidPickup);
    if (!isValidLatLng(destination.lat, destination.lng)) throw new ApiError(400, TEXT.invalidDestination);
    // `isValidLatLng` returns a plain boolean and narrows nothing for the compiler; the casts hold
    // because both pairs have passed it.
    return this.quoteTrip(pickup as LatLng, destination as LatLng);
  }

  create(customerId: number, rawBody: unknown): { order_id: number; order: OrderJson } {
    const body = bodyObject(rawBody, TEXT.malformedBody);
    const pickup = tripPoint(body.pickup, TEXT.invalidPickup);
    const destination = tripPoint(body.destination, TEXT.invalidDestination);
    const paymentMethod = body.payment_method;
    if (typeof paymentMethod !== 'string' || !PAYMENT_METHODS.has(paymentMethod)) {
      throw new ApiError(400, TEXT.invalidPaymentMethod);
    }
    const altPhone = optionalAltPhone(body.alt_phone);
    const priced = this.quoteTrip(pickup, destination);

    this.refuseIfActive(customerId);
    return this.orderChangeBudget.within(customerId, () =>
      this.insertOrder({ customerId, pickup, destination, paymentMethod, altPhone, priced }),
    );
  }

  private insertOrder({ customerId, pickup, destination, paymentMethod, altPhone, priced }: NewOrder): {
    order_id: number;
    order: OrderJson;
  } {
    const now = this.clock.now();
    let id: number;
    try {
      id = Number(
        this.sql.insert.run({
          order_token: randomBytes(6).toString('hex').toUpperCase(),
          customer_id: customerId,
          pickup_lat: pickup.lat,
          pickup_lng: pickup.lng,
          pickup_address: pickup.address ?? describePoint(pickup),
          destination_lat: destination.lat,
          destination_lng: destination.lng,
          destination_address: destination.address ?? describePoint(destination),
          distance_km: priced.distance_km,
          duration_min: priced.duration_min,
          estimated_price: priced.total,
          currency: priced.currency,
          payment_method: paymentMethod,
          alt_phone: altPhone,
          created_at: now,
        }).lastInsertRowid,
      );
    } catch (error) {
      // The partial unique index catches two orders placed at the same moment.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') this.refuseIfActive(customerId);
      throw error;
    }
    this.chat.add({
      orderId: id,
      senderType: 'system',
      senderId: null,
      text: 'Sifarişiniz qəbul edildi. Yaxınlıqdakı sürücü axtarılır.',
      at: now,
    });
    return { order_id: id, order: orderJson(this.sql.byId.get(id)!) };
  }

  /**
   * One page, highest id first: limit 20 with offset 40 gives the third page. An order placed
   * between two requests shifts the rows by one, so the last order of one page can appear again on
   * the next.
   */
  list(customerId: number, query: Query): OrderJson[] {
    const limit = queryOptionalInteger(query, 'limit', 20, TEXT.invalidPaging);
    const offset = queryOptionalInteger(query, 'offset', 0, TEXT.invalidPaging);
    // Limits of 1 and 100 are accepted; 0 and 101 are refused, not clamped.
    if (limit < 1 || limit > 100) throw new ApiError(400, TEXT.invalidPaging);
    return this.sql.page.all(customerId, limit, offset).map(orderJson);
  }

  get(customerId: number, query: Query): OrderJson {
    return orderJson(this.own(customerId, queryId(query, 'id', TEXT.invalidOrderId)));
  }

  /**
   * Where the driver is. While the order has no driver, and once the trip is over, the answer is
   * still "ok" with null position fields: polling then keeps its last picture, and a finished
   * order never shows where its driver has gone since. The vehicle and driver stay named after
   * the trip so the customer can still see who drove.
   */
  driverPosition(customerId: number, query: Query): DriverPositionJson {
    const order = this.ownBrief(customerId, queryId(query, 'order_id', TEXT.invalidOrderId));
    // An order without a driver and a driver id without a row both end in the empty answer below,
    // not in an error.
    const driver = order.driver_id === null ? undefined : this.sql.driver.get(order.driver_id);
    if (!driver) return { current_lat: null, current_lng: null, last_location_at: null, vehicle: null, driver: null };
    const live = DRIVER_ON_THE_WAY.has(order.status);
    return {
      current_lat: live ? driver.current_lat : null,
      current_lng: live ? driver.current_lng : null,
      last_location_at: live ? bakuTimestamp(driver.last_location_at) : null,
      vehicle: { make: driver.make, model: driver.model, plate: driver.plate },
      driver: { id: driver.id, full_name: driver.full_name, phone: driver.phone, rating: driver.rating },
    };
  }

  cancel(customerId: number, rawBody: unknown): OrderJson {
    const body = bodyObject(rawBody, TEXT.malformedBody);
    const order = this.ownBrief(customerId, bodyId(body, 'id', TEXT.invalidOrderId));
    if (!CANCELLABLE.has(order.status)) throw new ApiError(409, TEXT.cannotCancel);
    return this.orderChangeBudget.within(customerId, () => {
      const now = this.clock.now();
      if (this.sql.cancel.run(now, now, order.id).changes === 0) throw new ApiError(409, TEXT.cannotCancel);
      this.chat.add({ orderId: order.id, senderType: 'system', senderId: null, text: 'Sifariş ləğv edildi.', at: now });
      return orderJson(this.sql.byId.get(order.id)!);
    });
  }

  /**
   * Records the customer's one rating of a completed trip and folds it into the driver's average.
   */
  rate(customerId: number, rawBody: unknown): OrderJson {
    const body = bodyObject(rawBody, TEXT.malformedBody);
    const order = this.ownBrief(customerId, bodyId(body, 'order_id', TEXT.invalidOrderId));
    const rating = body.rating;
    // The type test refuses "5" sent as text; `Number.isInteger` refuses 4.5 and NaN.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw new ApiError(400, TEXT.invalidRating);
    }
    // `||`, not `??`, because a comment of spaces trims to an empty string and should be stored as
    // null.
    const comment = bodyOptionalText(body, 'comment', 500, TEXT.commentTooLong)?.trim() || null;
    if (order.status !== 'completed') throw new ApiError(409, TEXT.notRateable);
    if (order.rating !== null) throw new ApiError(409, TEXT.alreadyRated);
    // The order's rating and the driver's average change together or not at all: a throw inside
    // the transaction undoes both.
    this.db.transaction(() => {
      // The statement requires `rating IS NULL`, so a second rating changes no row and stops here
      // before it could count towards the average twice.
      if (this.sql.rate.run(rating, comment, order.id).changes === 0) throw new ApiError(409, TEXT.alreadyRated);
      // The new average weighs the old one by its count: a driver at 4.8 from 9 ratings who gets a
      // 5 goes to (43.2 + 5) / 10 = 4.82, with the count at 10. With a count of 0, the first
      // rating becomes the average.
      if (order.driver_id !== null) this.sql.rateDriver.run(rating, order.driver_id);
    })();
    return orderJson(this.sql.byId.get(order.id)!);
  }

  sos(customerId: number, rawBody: unknown): number {
    const body = bodyObject(rawBody, TEXT.malformedBody);
    const order =
      body.order_id === undefined || body.order_id === null
        ? undefined
        : this.ownBrief(customerId, bodyId(body, 'order_id', TEXT.invalidOrderId));
    const hasLat = body.lat !== undefined && body.lat !== null;
    const hasLng = body.lng !== undefined && body.lng !== null;
    if (hasLat !== hasLng || (hasLat && !isValidLatLng(body.lat, body.lng)))
      throw new ApiError(400, TEXT.invalidCoordinates);
    const message = bodyOptionalText(body, 'message', 200, TEXT.sosTooLong)?.trim() || null;
    const severity = body.severity ?? 'high';
    if (typeof severity !== 'string' || !SEVERITIES.has(severity)) throw new ApiError(400, TEXT.invalidSeverity);

    const lat = hasLat ? (body.lat as number) : null;
    const lng = hasLng ? (body.lng as number) : null;
    // Every signal within the budget is stored and printed; past it the refusal says the earlier
    // ones stand, and the dispatcher's console is not buried under one customer's repeats.
    return this.sosBudget.within(customerId, () => {
      const now = this.clock.now();
      const signal = {
        customer_id: customerId,
        order_id: order?.id ?? null,
        lat,
        lng,
        message,
        severity,
        created_at: now,
      };
      const id = Number(this.sql.insertSos.run(signal).lastInsertRowid);
      if (order && ACTIVE.has(order.status)) {
        this.chat.add({
          orderId: order.id,
          senderType: 'operator',
          senderId: null,
          text: 'SOS siqnalınız qəbul edildi. Operator sizinlə dərhal əlaqə saxlayacaq.',
          at: now,
        });
      }
      this.announceSos(id, signal, order);
      return id;
    });
  }

  /**
   * No status check here: the chat of an ended order can still be read, though `sendMessage` no
   * longer adds to it.
   */
  messages(customerId: number, query: Query): MessageJson[] {
    const order = this.ownBrief(customerId, queryId(query, 'order_id', TEXT.invalidOrderId));
    return this.chat.readByCustomer(order.id, this.clock.now());
  }

  sendMessage(customerId: number, rawBody: unknown): MessageJson {
    const body = bodyObject(rawBody, TEXT.malformedBody);
    const order = this.ownBrief(customerId, bodyId(body, 'order_id', TEXT.invalidOrderId));
    if (body.message !== undefined && body.message !== null && typeof body.message !== 'string') {
      throw new ApiError(400, TEXT.emptyMessage);
    }
    const text = typeof body.message === 'string' ? body.message.trim() : '';
    if (showsNothing(text)) throw new ApiError(400, TEXT.emptyMessage);
    if (characterCount(text) > MAX_MESSAGE_CHARACTERS) throw new ApiError(400, TEXT.messageTooLong);
    // The driver's and the dispatcher's screens show it as it stands: a line break, an escape, a
    // direction override or an invisible character could make it read as something it is not.
    if (hasHiddenCharacters(text)) throw new ApiError(400, TEXT.messageControlCharacters);
    if (!ACTIVE.has(order.status)) throw new ApiError(409, TEXT.chatClosed);
    // Drivers' and the system's messages are a few per trip, so only the customer's are held back.
    if (this.chat.count(order.id) >= this.budgets.chatMessagesPerOrder) throw new ApiError(409, TEXT.chatFull);
    return this.chatBudget.within(customerId, () =>
      this.chat.add({ orderId: order.id, senderType: 'customer', senderId: customerId, text, at: this.clock.now() }),
    );
  }

  /**
   * A valid point with nothing near enough to name is not an error: the answer then has null in
   * both fields.
   */
  geocode(query: Query): GeocodeAnswer {
    const lat = queryDecimal(query, 'lat', TEXT.invalidCoordinates);
    const lng = queryDecimal(query, 'lng', TEXT.invalidCoordinates);
    if (!isValidLatLng(lat, lng)) throw new ApiError(400, TEXT.invalidCoordinates);
    return reverseGeocode({ lat, lng });
  }

  /** One running order per customer; the refusal names it, so the app can lead the customer there. */
  private refuseIfActive(customerId: number): void {
    const active = this.sql.activeOf.get(customerId);
    if (active) throw new ApiError(409, TEXT.activeOrderExists, {}, { active_order_id: active.id });
  }

  /**
   * The method takes the customer first, the statement takes the order first. Both are plain
   * numbers, so the compiler would not notice a swap.
   */
  private own(customerId: number, orderId: number): WireRow {
    const order = this.sql.own.get(orderId, customerId);
    if (!order) throw new ApiError(404, TEXT.orderNotFound);
    return order;
  }

  /**
   * The same ownership check as `own`, reading just the four columns that status checks need.
   */
  private ownBrief(customerId: number, orderId: number): BriefRow {
    const order = this.sql.ownBrief.get(orderId, customerId);
    if (!order) throw new ApiError(404, TEXT.orderNotFound);
    return order;
  }

  /**
   * Quotes and orders share this, so a pickup outside the service area is refused before the
   * customer sees a price. Only the pickup is held to the area: that is where a driver has to get
   * to; the destination is free up to the longest trip.
   */
  private quoteTrip(pickup: LatLng, destination: LatLng): PriceQuote {
    if (!isInServiceArea(this.serviceArea, pickup)) throw new ApiError(400, TEXT.pickupOutsideServiceArea);
    if (distanceMeters(pickup, destination) < MIN_TRIP_METERS) throw new ApiError(400, TEXT.samePlace);
    const route = roadRoute(pickup, destination);
    if (route.meters > MAX_TRIP_KM * 1000) throw new ApiError(400, TEXT.tripTooLong);
    return quote(this.fares, route.meters, expectedMinutes(route.seconds), this.clock.now());
  }

  /** The dispatcher's console line. It names the customer so they can be called back; no secrets. */
  private announceSos(id: number, signal: SosRow, order: BriefRow | undefined): void {
    const { customer_id: customerId, lat, lng, message, severity, created_at: at } = signal;
    const contact = this.sql.customerContact.get(customerId);
    const where = lat === null ? 'mövqe yoxdur' : `${lat.toFixed(5)}, ${lng!.toFixed(5)}`;
    // Names stored before registration refused control characters may still carry them.
    const name = contact ? logText(contact.full_name) : '?';
    const phone = contact ? logText(contact.phone) : '?';
    this.logger.warn(
      `[SOS #${id}] ${bakuTimestamp(at)} severity=${severity} customer #${customerId} ` +
        `${name} (${phone}) order=${order ? `#${order.id} (${order.status})` : '-'} ` +
        `at ${where}: ${message === null ? '(mətn yoxdur)' : logText(JSON.stringify(message))}`,
    );
  }
}

/**
 * `address` is undefined when none was given or it was blank, never an empty string.
 */
interface TripPoint extends LatLng {
  readonly address: string | undefined;
}

/** An order as the customer placed it and the backend priced it. */
interface NewOrder {
  readonly customerId: number;
  readonly pickup: TripPoint;
  readonly destination: TripPoint;
  readonly paymentMethod: string;
  readonly altPhone: string | null;
  readonly priced: PriceQuote;
}

/** A new order's row, by column; it starts pending, its status changed when it was made. */
interface NewOrderRow {
  readonly order_token: string;
  readonly customer_id: number;
  readonly pickup_lat: number;
  readonly pickup_lng: number;
  readonly pickup_address: string;
  readonly destination_lat: number;
  readonly destination_lng: number;
  readonly destination_address: string;
  readonly distance_km: number;
  readonly duration_min: number;
  readonly estimated_price: number;
  readonly currency: string;
  readonly payment_method: string;
  readonly alt_phone: string | null;
  readonly created_at: number;
}

/** An SOS signal's row, by column: a position is both coordinates or neither. */
interface SosRow {
  readonly customer_id: number;
  readonly order_id: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly message: string | null;
  readonly severity: string;
  readonly created_at: number;
}

function tripPoint(value: unknown, error: string): TripPoint {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(400, error);
  const point = value as JsonObject;
  if (!isValidLatLng(point.lat, point.lng)) throw new ApiError(400, error);
  const text = bodyOptionalText(point, 'address', 300, TEXT.invalidAddress)?.trim();
  // One that shows nothing is no address: the point's own description takes its place.
  const address = text === undefined || showsNothing(text) ? undefined : text;
  // The driver reads it to find the customer; the same rule as for names.
  if (address !== undefined && hasHiddenCharacters(address)) throw new ApiError(400, TEXT.addressControlCharacters);
  return { lat: point.lat as number, lng: point.lng as number, address };
}

/**
 * Undefined, null and an empty string mean no second phone and give null. Anything else must come
 * through `normalizePhone`, so a mistyped number is refused, not silently dropped.
 */
function optionalAltPhone(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  const phone = normalizePhone(value);
  if (!phone) throw new ApiError(400, TEXT.invalidAltPhone);
  return phone;
}
