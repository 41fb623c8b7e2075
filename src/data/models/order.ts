import {
  type JsonObject,
  readInt,
  readOptionalInt,
  readOptionalReal,
  readOptionalText,
  readText,
} from '../../core/json';

export type OrderStatus =
  | 'pending'
  | 'assigned'
  | 'accepted'
  | 'arrived'
  | 'inProgress'
  | 'completed'
  | 'cancelled'
  | 'expired'
  | 'unknown';

interface StatusEntry {
  readonly status: OrderStatus;
  /** The code the backend sends; `unknown` has none, it stands for every other text. */
  readonly wireCode: string | undefined;
  readonly isActive: boolean;
  /** A driver has the order and the trip is not over: the tracking page shows the driver. */
  readonly driverFollowed: boolean;
  readonly label: string;
  /** ARGB colour of the status chip. */
  readonly tone: number;
}

const NAVY = 0xff0a1929;
const GREEN = 0xff10b981;
const RED = 0xffef4444;
const SLATE = 0xff64748b;

/** The one table of statuses: every screen that shows a status takes its label and colour from here. */
const STATUS_TABLE: readonly StatusEntry[] = [
  { status: 'pending', wireCode: 'pending', isActive: true, driverFollowed: false, label: 'Sürücü gözlənir', tone: NAVY },
  { status: 'assigned', wireCode: 'assigned', isActive: true, driverFollowed: true, label: 'Sürücü təyin edildi', tone: NAVY },
  { status: 'accepted', wireCode: 'accepted', isActive: true, driverFollowed: true, label: 'Sürücü qəbul etdi', tone: NAVY },
  { status: 'arrived', wireCode: 'arrived', isActive: true, driverFollowed: true, label: 'Sürücü yetişdi', tone: NAVY },
  { status: 'inProgress', wireCode: 'in_progress', isActive: true, driverFollowed: true, label: 'Yoldayıq', tone: NAVY },
  { status: 'completed', wireCode: 'completed', isActive: false, driverFollowed: false, label: 'Tamamlandı', tone: GREEN },
  { status: 'cancelled', wireCode: 'cancelled', isActive: false, driverFollowed: false, label: 'Ləğv edildi', tone: RED },
  { status: 'expired', wireCode: 'expired', isActive: false, driverFollowed: false, label: 'Vaxtı keçdi', tone: RED },
  { status: 'unknown', wireCode: undefined, isActive: false, driverFollowed: false, label: 'Bilinmir', tone: SLATE },
];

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
  driverFollowed: (status: OrderStatus): boolean => entryOf(status).driverFollowed,
  label: (status: OrderStatus): string => entryOf(status).label,
  tone: (status: OrderStatus): number => entryOf(status).tone,
} as const;

/** One order of the customer, as the backend describes it. */
export class TripOrder {
  private constructor(
    readonly id: number,
    readonly orderToken: string | undefined,
    readonly status: OrderStatus,
    /** The pickup always has coordinates: 0.0 when the backend gives none. */
    readonly pickupLat: number,
    readonly pickupLng: number,
    readonly pickupAddress: string | undefined,
    readonly destinationLat: number | undefined,
    readonly destinationLng: number | undefined,
    readonly destinationAddress: string | undefined,
    readonly distanceKm: number | undefined,
    readonly estimatedPrice: number | undefined,
    readonly finalPrice: number | undefined,
    readonly currency: string,
    readonly paymentMethod: string | undefined,
    /** Timestamps stay as the backend wrote them; screens format them. */
    readonly createdAt: string | undefined,
    readonly completedAt: string | undefined,
    /** Absent while no driver has taken the order. */
    readonly driverId: number | undefined,
    /** The customer's stars; absent while the trip is not rated. */
    readonly rating: number | undefined,
  ) {}

  /** What the trip costs: the final price once there is one, else the estimate; absent with neither. */
  get price(): number | undefined {
    return this.finalPrice ?? this.estimatedPrice;
  }

  /** Reads every key, shown or not; a value of the wrong kind anywhere throws `FormatError`. */
  static fromJson(json: JsonObject): TripOrder {
    return new TripOrder(
      readInt(json, 'id'),
      readOptionalText(json, 'order_token'),
      OrderStatusX.fromString(readOptionalText(json, 'status')),
      readOptionalReal(json, 'pickup_lat') ?? 0,
      readOptionalReal(json, 'pickup_lng') ?? 0,
      readOptionalText(json, 'pickup_address'),
      readOptionalReal(json, 'destination_lat'),
      readOptionalReal(json, 'destination_lng'),
      readOptionalText(json, 'destination_address'),
      readOptionalReal(json, 'distance_km'),
      readOptionalReal(json, 'estimated_price'),
      readOptionalReal(json, 'final_price'),
      readText(json, 'currency', 'AZN'),
      readOptionalText(json, 'payment_method'),
      readOptionalText(json, 'created_at'),
      readOptionalText(json, 'completed_at'),
      readOptionalInt(json, 'driver_id'),
      readOptionalInt(json, 'rating'),
    );
  }
}
