import {
  type JsonObject,
  readInt,
  readOptionalInt,
  readOptionalReal,
  readOptionalText,
  readText,
} from '../../core/json';

export type OrderStatus =
  'pending' | 'assigned' | 'accepted' | 'arrived' | 'inProgress' | 'completed' | 'cancelled' | 'expired' | 'unknown';

/** Which leg of the trip the driver is on: coming to the customer, or driving the customer on. */
export type Leg = 'toPickup' | 'toDestination';

interface StatusEntry {
  readonly status: OrderStatus;
  /** The code the backend sends; `unknown` has none, it stands for every other text. */
  readonly wireCode: string | undefined;
  /** The order is still running: home shows it as the current one, the tracking page's dot is green. */
  readonly isActive: boolean;
  /** The customer may still call the order off. */
  readonly cancellable: boolean;
  /** No driver has taken the order yet: the tracking page shows the waiting card while it has no driver's position. */
  readonly awaitsDriver: boolean;
  /** The trip is under way or about to be: the tracking page shows the driver card once the driver's position is known. */
  readonly driverFollowed: boolean;
  /** The driver card's headline, in the customer's terms; set exactly where the driver is followed. */
  readonly driverHeadline: string | undefined;
  /** The leg whose remaining time the driver card shows; none once the driver waits at the pickup or the trip is over. */
  readonly arrivalLeg: Leg | undefined;
  /** The driver is at the pickup, waiting for the customer: the tracking page makes that hard to miss. */
  readonly driverWaiting: boolean;
  /** The trip was driven to its end, so it can be rated (or shows its rating). */
  readonly rateable: boolean;
  /** The order ended without a trip: its price was never charged, and a list shows it as void. */
  readonly priceVoid: boolean;
  readonly label: string;
  /** ARGB colour of the status chip. */
  readonly tone: number;
}

const NAVY = 0xff0a1929;
const GREEN = 0xff10b981;
const RED = 0xffef4444;
const SLATE = 0xff64748b;

const ON_THE_WAY = 'Sürücün yolda';

/**
 * The one table of statuses: every rule a page applies to a status, and every label and colour,
 * comes from here. A status the app does not know is not treated as a running trip anywhere: the
 * page shows the order and its label, and follows, offers and measures nothing.
 */
const STATUS_TABLE: readonly StatusEntry[] = [
  {
    status: 'pending',
    wireCode: 'pending',
    isActive: true,
    cancellable: true,
    awaitsDriver: true,
    // The order's status alone says a driver has it: a position reported before the order shows its
    // driver waits for that order, so the page never says "waiting" beside a driver on the way.
    driverFollowed: false,
    driverHeadline: undefined,
    arrivalLeg: undefined,
    driverWaiting: false,
    rateable: false,
    priceVoid: false,
    label: 'Sürücü gözlənir',
    tone: NAVY,
  },
  {
    status: 'assigned',
    wireCode: 'assigned',
    isActive: true,
    cancellable: true,
    awaitsDriver: false,
    driverFollowed: true,
    driverHeadline: ON_THE_WAY,
    arrivalLeg: 'toPickup',
    driverWaiting: false,
    rateable: false,
    priceVoid: false,
    label: 'Sürücü təyin edildi',
    tone: NAVY,
  },
  {
    status: 'accepted',
    wireCode: 'accepted',
    isActive: true,
    cancellable: false,
    awaitsDriver: false,
    driverFollowed: true,
    driverHeadline: ON_THE_WAY,
    arrivalLeg: 'toPickup',
    driverWaiting: false,
    rateable: false,
    priceVoid: false,
    label: 'Sürücü qəbul etdi',
    tone: NAVY,
  },
  {
    status: 'arrived',
    wireCode: 'arrived',
    isActive: true,
    cancellable: false,
    awaitsDriver: false,
    driverFollowed: true,
    driverHeadline: 'Sürücü səni gözləyir',
    arrivalLeg: undefined,
    driverWaiting: true,
    rateable: false,
    priceVoid: false,
    label: 'Sürücü yetişdi',
    tone: NAVY,
  },
  {
    status: 'inProgress',
    wireCode: 'in_progress',
    isActive: true,
    cancellable: false,
    awaitsDriver: false,
    driverFollowed: true,
    driverHeadline: 'Səfər davam edir',
    arrivalLeg: 'toDestination',
    driverWaiting: false,
    rateable: false,
    priceVoid: false,
    label: 'Yoldayıq',
    tone: NAVY,
  },
  { ...ended('completed', 'Tamamlandı', GREEN), rateable: true },
  { ...ended('cancelled', 'Ləğv edildi', RED), priceVoid: true },
  { ...ended('expired', 'Vaxtı keçdi', RED), priceVoid: true },
  { ...ended('unknown', 'Bilinmir', SLATE), wireCode: undefined },
];

/** A status under which nothing runs any more. */
function ended(status: OrderStatus, label: string, tone: number): StatusEntry {
  return {
    status,
    wireCode: status,
    isActive: false,
    cancellable: false,
    awaitsDriver: false,
    driverFollowed: false,
    driverHeadline: undefined,
    arrivalLeg: undefined,
    driverWaiting: false,
    rateable: false,
    priceVoid: false,
    label,
    tone,
  };
}

/** The statuses in table order. */
export const ORDER_STATUSES: readonly OrderStatus[] = STATUS_TABLE.map((entry) => entry.status);

const ENTRY_BY_STATUS = new Map<OrderStatus, StatusEntry>(STATUS_TABLE.map((entry) => [entry.status, entry]));

function entryOf(status: OrderStatus): StatusEntry {
  return ENTRY_BY_STATUS.get(status) ?? STATUS_TABLE[STATUS_TABLE.length - 1];
}

export const OrderStatusX = {
  /** Exact, case-sensitive match on the wire codes; anything else (also "inProgress") is `unknown`. */
  fromString(code: string | undefined | null): OrderStatus {
    const match = STATUS_TABLE.find((entry) => entry.wireCode !== undefined && entry.wireCode === code);
    return match ? match.status : 'unknown';
  },
  isActive: (status: OrderStatus): boolean => entryOf(status).isActive,
  cancellable: (status: OrderStatus): boolean => entryOf(status).cancellable,
  awaitsDriver: (status: OrderStatus): boolean => entryOf(status).awaitsDriver,
  driverFollowed: (status: OrderStatus): boolean => entryOf(status).driverFollowed,
  driverHeadline: (status: OrderStatus): string | undefined => entryOf(status).driverHeadline,
  arrivalLeg: (status: OrderStatus): Leg | undefined => entryOf(status).arrivalLeg,
  driverWaiting: (status: OrderStatus): boolean => entryOf(status).driverWaiting,
  rateable: (status: OrderStatus): boolean => entryOf(status).rateable,
  priceVoid: (status: OrderStatus): boolean => entryOf(status).priceVoid,
  label: (status: OrderStatus): string => entryOf(status).label,
  tone: (status: OrderStatus): number => entryOf(status).tone,
} as const;

/** One order of the customer, as the backend describes it. */
export class TripOrder {
  readonly id!: number;
  readonly orderToken!: string | undefined;
  readonly status!: OrderStatus;
  /** The pickup always has coordinates: 0.0 when the backend gives none. */
  readonly pickupLat!: number;
  readonly pickupLng!: number;
  readonly pickupAddress!: string | undefined;
  readonly destinationLat!: number | undefined;
  readonly destinationLng!: number | undefined;
  readonly destinationAddress!: string | undefined;
  readonly distanceKm!: number | undefined;
  readonly estimatedPrice!: number | undefined;
  readonly finalPrice!: number | undefined;
  readonly currency!: string;
  readonly paymentMethod!: string | undefined;
  /** Timestamps stay as the backend wrote them; screens format them. */
  readonly createdAt!: string | undefined;
  readonly completedAt!: string | undefined;
  /** Absent while no driver has taken the order. */
  readonly driverId!: number | undefined;
  /** The customer's stars; absent while the trip is not rated. */
  readonly rating!: number | undefined;

  /** By name: ids, coordinates, amounts and texts stand side by side and are easily swapped; the type asks for every field. */
  private constructor(fields: TripOrderFields) {
    Object.assign(this, fields);
  }

  /** What the trip costs: the final price once there is one, else the estimate; absent with neither. */
  get price(): number | undefined {
    return this.finalPrice ?? this.estimatedPrice;
  }

  /** Reads every key, shown or not; a value of the wrong kind anywhere throws `FormatError`. */
  static fromJson(json: JsonObject): TripOrder {
    return new TripOrder({
      id: readInt(json, 'id'),
      orderToken: readOptionalText(json, 'order_token'),
      status: OrderStatusX.fromString(readOptionalText(json, 'status')),
      pickupLat: readOptionalReal(json, 'pickup_lat') ?? 0,
      pickupLng: readOptionalReal(json, 'pickup_lng') ?? 0,
      pickupAddress: readOptionalText(json, 'pickup_address'),
      destinationLat: readOptionalReal(json, 'destination_lat'),
      destinationLng: readOptionalReal(json, 'destination_lng'),
      destinationAddress: readOptionalText(json, 'destination_address'),
      distanceKm: readOptionalReal(json, 'distance_km'),
      estimatedPrice: readOptionalReal(json, 'estimated_price'),
      finalPrice: readOptionalReal(json, 'final_price'),
      currency: readText(json, 'currency', 'AZN'),
      paymentMethod: readOptionalText(json, 'payment_method'),
      createdAt: readOptionalText(json, 'created_at'),
      completedAt: readOptionalText(json, 'completed_at'),
      driverId: readOptionalInt(json, 'driver_id'),
      rating: readOptionalInt(json, 'rating'),
    });
  }
}

/** Every field of an order by name; `price` is worked out from them. */
type TripOrderFields = Omit<TripOrder, 'price'>;
