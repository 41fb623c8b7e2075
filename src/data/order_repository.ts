import { ApiClient, type ApiResponse, type QueryValue, TransportFailure } from '../core/api_client';
import type { GeoPoint } from '../core/geo_point';
import { FormatError, isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import { found, REFUSED, SIGNED_OUT, UNREACHABLE, type Fetched } from './fetched';
import { ChatMessage } from './models/chat_message';
import { DriverReport } from './models/driver_report';
import { TripOrder } from './models/order';
import { PriceQuote } from './models/price';
import { Refusal, type Posted } from './posted';
import { refusesSession } from './session_refusal';
import { AppStorage } from './storage';

const ORDER_REFUSED = 'sifariş xətası';
const NETWORK_FAILURE = 'şəbəkə xətası';

/**
 * The outcome of placing an order. `orderId` is the new order's id when the backend took the order
 * and named one that can be followed; `activeOrderId` is the customer's running order when the
 * backend refused a new one because of it and named it.
 */
export class OrderResult {
  /** Made through `placed` and `failed`: the two ids are both optional numbers and easily swapped. */
  private constructor(
    readonly ok: boolean,
    readonly error?: string,
    readonly orderId?: number,
    readonly activeOrderId?: number,
  ) {}

  static placed(orderId?: number): OrderResult {
    return new OrderResult(true, undefined, orderId);
  }

  static failed(error: string, activeOrderId?: number): OrderResult {
    return new OrderResult(false, error, undefined, activeOrderId);
  }
}

/** A place of the trip as the order names it: its point and the address the customer reads. */
interface OrderPlace extends GeoPoint {
  readonly address: string;
}

/** What the customer orders; by name, since the two places' coordinates and texts are easily swapped. */
interface NewOrder {
  readonly pickup: OrderPlace;
  readonly destination: OrderPlace;
  readonly paymentMethod: string;
  /** Left out of the request when absent. */
  readonly altPhone?: string;
}

/** The answer body when it is a JSON object, else undefined. */
function bodyObject(response: ApiResponse): JsonObject | undefined {
  return isJsonObject(response.data) ? response.data : undefined;
}

/** Only the literal true counts: 1 or "true" is not ok. */
function accepted(body: JsonObject | undefined): body is JsonObject {
  return body !== undefined && body.ok === true;
}

/**
 * The statuses under which an "ok" false answer is the backend's word on the thing asked for: it
 * does not exist, or is not the caller's. Any other refusal (an expired session, a busy or broken
 * server) says nothing about the thing.
 */
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 403, 404, 410]);

/**
 * Reads every element or fails whole: "items" that is not a list, or one element that is not an
 * object or fails to read, is an answer that cannot be read (never a shorter or an empty list).
 */
function readAll<T>(items: JsonValue | undefined, read: (json: JsonObject) => T): T[] {
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new FormatError('items', 'a list');
  return items.map((item) => {
    if (!isJsonObject(item)) throw new FormatError('items', 'a list of objects');
    return read(item);
  });
}

/**
 * An order's id: a JSON number, truncated to a whole number. A number that names no order
 * (not finite, or below 1 once truncated) counts as no id, like a text or a missing key: there
 * would be nothing to follow on the tracking page.
 */
function orderIdIn(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const id = Math.trunc(value);
  return id >= 1 ? id : undefined;
}

/** The customer's text for a transport failure; our client gives no description of its own. */
function transportError(failure: TransportFailure): string {
  return failure.errorTextFromResponse(NETWORK_FAILURE) ?? NETWORK_FAILURE;
}

/**
 * The backend's order endpoints. Every status is an answer, so success is judged by the body
 * alone; every outcome, failures included, is returned as a value and nothing is thrown.
 */
export class OrderRepository {
  private static shared: OrderRepository | undefined;

  static get instance(): OrderRepository {
    OrderRepository.shared ??= new OrderRepository(ApiClient.instance);
    return OrderRepository.shared;
  }

  constructor(private readonly api: ApiClient) {}

  /** The quote's keys stand at the top level of the answer, beside "ok". */
  async calculatePrice(
    pickupLat: number,
    pickupLng: number,
    destLat: number,
    destLng: number,
  ): Promise<PriceQuote | undefined> {
    const session = AppStorage.sessionEpoch;
    try {
      const response = await this.api.post('/api/v1/price.php', {
        data: { pickup_lat: pickupLat, pickup_lng: pickupLng, dest_lat: destLat, dest_lng: destLng },
      });
      if (refusesSession(response, session)) return undefined;
      const body = bodyObject(response);
      return accepted(body) ? PriceQuote.fromJson(body) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * On success the new order's id is read from "order_id". A second tap after an answer was
   * lost sends the same key, so it gets the order already taken rather than a second one.
   */
  async placeOrder({ pickup, destination, paymentMethod, altPhone }: NewOrder): Promise<OrderResult> {
    const data: Record<string, unknown> = {
      pickup: { lat: pickup.latitude, lng: pickup.longitude, address: pickup.address },
      destination: { lat: destination.latitude, lng: destination.longitude, address: destination.address },
      payment_method: paymentMethod,
    };
    if (altPhone !== undefined) data.alt_phone = altPhone;
    const session = AppStorage.sessionEpoch;
    let response: ApiResponse;
    try {
      response = await this.api.post('/api/v1/order.php', { data, repeatSafe: true });
    } catch (error) {
      if (error instanceof TransportFailure) return OrderResult.failed(transportError(error));
      return OrderResult.failed(ORDER_REFUSED);
    }
    // The page that placed it is left for the login page; its error is never shown.
    if (refusesSession(response, session)) return OrderResult.failed(ORDER_REFUSED);
    const body = bodyObject(response);
    if (body === undefined) return OrderResult.failed(ORDER_REFUSED);
    if (body.ok === true) return OrderResult.placed(orderIdIn(body, 'order_id'));
    const error = body.error;
    if (typeof error !== 'string') return OrderResult.failed(ORDER_REFUSED);
    return OrderResult.failed(error, orderIdIn(body, 'active_order_id'));
  }

  /**
   * The list stands on "items": an answer without "ok" is read all the same, while an "ok" false
   * says nothing about the orders and is no list (never an empty one).
   */
  listMine(limit: number): Promise<Fetched<TripOrder[]>> {
    return this.fetch('/api/v1/orders.php', { limit, offset: 0 }, (body) => {
      if (body.ok !== undefined && body.ok !== true) return UNREACHABLE;
      return found(readAll(body.items, TripOrder.fromJson));
    });
  }

  /** "Sifariş tapılmadı" is only ever the backend's refusal; a lost or unreadable answer is `unreachable`. */
  getOrder(orderId: number): Promise<Fetched<TripOrder>> {
    return this.fetchOne('/api/v1/order-get.php', { id: orderId }, (body) => {
      if (!isJsonObject(body.order)) throw new FormatError('order', 'an object');
      return TripOrder.fromJson(body.order);
    });
  }

  /**
   * Found with no report while the backend knows no position (no driver yet, or the trip is over);
   * a report whose coordinates or time are of the wrong kind is an answer that cannot be read.
   */
  driverPosition(orderId: number): Promise<Fetched<DriverReport | undefined>> {
    return this.fetchOne('/api/v1/order-driver-position.php', { order_id: orderId }, (body) => {
      const unplaced = (key: string) => body[key] === undefined || body[key] === null;
      return unplaced('current_lat') || unplaced('current_lng') ? undefined : DriverReport.fromJson(body);
    });
  }

  /** This endpoint names the order "id", not "order_id". */
  cancel(orderId: number): Promise<Posted> {
    return this.postAccepted('/api/v1/order-cancel.php', { id: orderId });
  }

  /** An empty comment is left out; any other is sent as typed, untrimmed. */
  async rate(orderId: number, rating: number, comment?: string): Promise<boolean> {
    const data: Record<string, unknown> = { order_id: orderId, rating };
    if (comment !== undefined && comment !== '') data.comment = comment;
    return (await this.postAccepted('/api/v1/order-rate.php', data)) === true;
  }

  /**
   * Sends only what is given; the severity is always "high". A refusal of what the signal names
   * (an order that is not there for this customer) says so, so that the signal can go again
   * without it.
   */
  sendSos(orderId?: number, lat?: number, lng?: number, message?: string): Promise<Posted> {
    const data: Record<string, unknown> = {};
    if (orderId !== undefined) data.order_id = orderId;
    if (lat !== undefined) data.lat = lat;
    if (lng !== undefined) data.lng = lng;
    if (message !== undefined) data.message = message;
    data.severity = 'high';
    return this.postAccepted('/api/v1/sos.php', data);
  }

  /** Refused when the backend knows no such order of this customer. */
  messages(orderId: number): Promise<Fetched<ChatMessage[]>> {
    return this.fetchOne('/api/v1/order-messages.php', { order_id: orderId }, (body) =>
      readAll(body.items, ChatMessage.fromJson),
    );
  }

  /** A blank text is refused here, without a request. */
  async sendMessage(orderId: number, text: string): Promise<Posted> {
    const message = text.trim();
    if (message === '') return false;
    return this.postAccepted('/api/v1/order-messages.php', { order_id: orderId, message });
  }

  /**
   * The short address of a point, in Azerbaijani. Found with none when the backend has no address
   * for the point; a lookup that could not ask is `unreachable`, never "no address".
   */
  reverseGeocode(lat: number, lng: number): Promise<Fetched<string | undefined>> {
    return this.fetchOne('/api/v1/geocode.php', { lat, lng, lang: 'az' }, (body) => {
      const { short } = body;
      if (short === undefined || short === null) return undefined;
      if (typeof short !== 'string') throw new FormatError('short', 'a text');
      return short;
    });
  }

  /** A thing the backend gives under "ok" true, or refuses with "ok" false. */
  private fetchOne<T>(
    path: string,
    query: Record<string, QueryValue>,
    read: (body: JsonObject) => T,
  ): Promise<Fetched<T>> {
    return this.fetch(path, query, (body, status) => {
      if (body.ok !== true) return REFUSAL_STATUSES.has(status) ? REFUSED : UNREACHABLE;
      return found(read(body));
    });
  }

  /**
   * A GET whose answer `judge` reads from a JSON object. A refused session is `signedOut`; no
   * answer, a body that is no object, or one that `judge` cannot read is `unreachable`.
   */
  private async fetch<T>(
    path: string,
    query: Record<string, QueryValue>,
    judge: (body: JsonObject, status: number) => Fetched<T>,
  ): Promise<Fetched<T>> {
    const session = AppStorage.sessionEpoch;
    let response: ApiResponse;
    try {
      response = await this.api.get(path, { query });
    } catch {
      return UNREACHABLE;
    }
    if (refusesSession(response, session)) return SIGNED_OUT;
    const body = bodyObject(response);
    if (body === undefined) return UNREACHABLE;
    try {
      return judge(body, response.status);
    } catch {
      return UNREACHABLE;
    }
  }

  /**
   * These posts record something, so a retry after a lost answer must not record it twice. A
   * refusal carries the backend's text (a budget's wait, a closed chat) for the page to show; a
   * refusal of the session itself is not one the page words.
   */
  private async postAccepted(path: string, data: Record<string, unknown>): Promise<Posted> {
    const session = AppStorage.sessionEpoch;
    let body: JsonObject | undefined;
    let status: number;
    try {
      const response = await this.api.post(path, { data, repeatSafe: true });
      if (refusesSession(response, session)) return false;
      body = bodyObject(response);
      status = response.status;
    } catch {
      return false;
    }
    if (body === undefined) return false;
    if (body.ok === true) return true;
    return typeof body.error === 'string' && body.error.trim() !== ''
      ? new Refusal(body.error, REFUSAL_STATUSES.has(status))
      : false;
  }
}
