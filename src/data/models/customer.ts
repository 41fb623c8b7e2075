import {
  readInt,
  readOptionalReal,
  readOptionalText,
  readText,
  type JsonObject,
  type JsonValue,
} from '../../core/json';

/** The signed-in customer's account, as the backend sends it and the session store caches it. */
export class Customer {
  readonly id!: number;
  readonly fullName!: string;
  readonly phone!: string;
  readonly email!: string | undefined;
  readonly totalOrders!: number;
  readonly totalSpent!: number;
  readonly defaultAddress!: string | undefined;
  readonly defaultLat!: number | undefined;
  readonly defaultLng!: number | undefined;

  /** By name: values of one kind stand side by side and are easily swapped; the type asks for every field. */
  private constructor(fields: CustomerFields) {
    Object.assign(this, fields);
  }

  /** Throws `FormatError` when a strict field has the wrong kind; the two totals never fail. */
  static fromJson(json: JsonObject): Customer {
    return new Customer({
      id: readInt(json, 'id'),
      fullName: readText(json, 'full_name', ''),
      phone: readText(json, 'phone', ''),
      email: readOptionalText(json, 'email'),
      totalOrders: lenientInt(json.total_orders),
      totalSpent: lenientReal(json.total_spent),
      defaultAddress: readOptionalText(json, 'default_address'),
      defaultLat: readOptionalReal(json, 'default_lat'),
      defaultLng: readOptionalReal(json, 'default_lng'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      full_name: this.fullName,
      phone: this.phone,
      email: this.email ?? null,
      total_orders: this.totalOrders,
      total_spent: this.totalSpent,
      default_address: this.defaultAddress ?? null,
      default_lat: this.defaultLat ?? null,
      default_lng: this.defaultLng ?? null,
    };
  }
}

/** Every field of an account by name. */
type CustomerFields = Omit<Customer, 'toJson'>;

/** Only a JSON number counts; anything else is 0. */
function lenientInt(value: JsonValue | undefined): number {
  return typeof value === 'number' ? Math.trunc(value) + 0 : 0;
}

/** A number as it is; any other value through its text form ("147.60" gives 147.6); unreadable gives 0. */
function lenientReal(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return parseDecimal(text) ?? 0;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
