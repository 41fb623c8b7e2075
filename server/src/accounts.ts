/** Customer accounts and sessions: registration, sign-in, the bearer token check, sign-out. */
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from './clock';
import type { Db } from './db';
import { ScryptHasher, type PasswordHasher } from './passwords';
import { roundMoney } from './pricing';
import { SignInLimit } from './sign_in_limit';
import { ApiError, TEXT, tooManyAttempts } from './texts';
import { bodyOptionalText, hasHiddenCharacters, showsNothing, type JsonObject } from './validation';

/** The app asks for at least four characters ("Ən azı 4 simvol"); the backend holds the same line. */
const MIN_PASSWORD_LENGTH = 4;

export interface CustomerJson {
  id: number;
  full_name: string;
  phone: string;
  email: string | null;
  total_orders: number;
  total_spent: number;
  default_address: string | null;
  default_lat: number | null;
  default_lng: number | null;
}

export interface SessionAnswer {
  access_token: string;
  refresh_token: string;
  user: CustomerJson;
}

interface CustomerRow {
  id: number;
  full_name: string;
  phone: string;
  email: string | null;
  password_hash: string;
  default_address: string | null;
  default_lat: number | null;
  default_lng: number | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Azerbaijan's country code; a number written with it is kept in the local form, "0" and the rest. */
const COUNTRY_CODE = '994';
const LOCAL_DIGITS = 9;

/**
 * Phone numbers are kept as digits only, in one form, so one number is one account: spaces,
 * dashes and brackets are dropped, and "+994 50 123 45 67", "00994501234567" and "994501234567"
 * all read as the local "0501234567". Numbers of other countries keep their digits.
 */
export function normalizePhone(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const digits = value.replace(/[\s\-()]/g, '').replace(/^(\+|00)/, '');
  if (!/^\d{9,15}$/.test(digits)) return undefined;
  const national = digits.length === COUNTRY_CODE.length + LOCAL_DIGITS && digits.startsWith(COUNTRY_CODE);
  return national ? `0${digits.slice(COUNTRY_CODE.length)}` : digits;
}

function bearerToken(authorization: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw new ApiError(401, TEXT.invalidSession);
  return match[1];
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface AccountOptions {
  readonly accessTokenTtlDays: number;
  readonly passwordHashCost: number;
  readonly signInTableSize?: number;
}

export class Accounts {
  private readonly limit: SignInLimit;
  /** Verified against for unknown phones, so those take as long to refuse as a wrong password. */
  private dummyHash: Promise<string> | undefined;

  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly options: AccountOptions,
    private readonly hasher: PasswordHasher = new ScryptHasher(options.passwordHashCost),
  ) {
    this.limit = new SignInLimit(clock, { tableSize: options.signInTableSize });
    this.statements = {
      byPhone: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE phone = ?'),
      byId: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?'),
      insertCustomer: db.prepare(
        `INSERT INTO customers (full_name, phone, email, password_hash, created_at)
         VALUES (@full_name, @phone, @email, @password_hash, @created_at)`,
      ),
      totals: db.prepare<[number], { total_orders: number; total_spent: number }>(
        `SELECT COUNT(*) AS total_orders, COALESCE(SUM(final_price), 0) AS total_spent
         FROM orders WHERE customer_id = ? AND status = 'completed'`,
      ),
      insertSession: db.prepare(
        `INSERT INTO sessions (customer_id, access_token_hash, refresh_token_hash, created_at, expires_at)
         VALUES (@customer_id, @access_token_hash, @refresh_token_hash, @created_at, @expires_at)`,
      ),
      sessionCustomer: db.prepare<[string, number], { customer_id: number }>(
        'SELECT customer_id FROM sessions WHERE access_token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
      ),
      revoke: db.prepare('UPDATE sessions SET revoked_at = ? WHERE access_token_hash = ? AND revoked_at IS NULL'),
    };
  }

  async register(body: JsonObject): Promise<SessionAnswer> {
    const fullName = typeof body.full_name === 'string' ? body.full_name.trim() : '';
    if (showsNothing(fullName) || Array.from(fullName).length > 100) throw new ApiError(400, TEXT.invalidFullName);
    // The name reaches the dispatch console and the driver's screen; a line break there could pass
    // for a line of its own, and an invisible character make one name pass for another.
    if (hasHiddenCharacters(fullName)) throw new ApiError(400, TEXT.fullNameControlCharacters);
    const phone = normalizePhone(body.phone);
    if (!phone) throw new ApiError(400, TEXT.invalidPhone);
    const password = body.password;
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH || password.length > 128) {
      throw new ApiError(400, TEXT.invalidPassword);
    }
    const emailText = bodyOptionalText(body, 'email', 254, TEXT.invalidEmail)?.trim();
    const email = emailText ? emailText : null;
    if (email !== null && (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || hasHiddenCharacters(email))) {
      throw new ApiError(400, TEXT.invalidEmail);
    }

    if (this.statements.byPhone.get(phone)) throw new ApiError(409, TEXT.phoneTaken);
    const passwordHash = await this.hasher.hash(password);
    let id: number;
    try {
      const row = { full_name: fullName, phone, email, password_hash: passwordHash, created_at: this.clock.now() };
      id = Number(this.statements.insertCustomer.run(row).lastInsertRowid);
    } catch (error) {
      // Two registrations for one phone can both pass the check above while hashing.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiError(409, TEXT.phoneTaken);
      throw error;
    }
    return this.openSession(id);
  }

  /** `address` is the client's address; the back-off for a phone is kept per address. */
  async login(body: JsonObject, address: string): Promise<SessionAnswer> {
    if (body.user_type !== undefined && body.user_type !== 'customer') throw new ApiError(400, TEXT.invalidUserType);
    const phone = normalizePhone(body.phone);
    if (!phone) throw new ApiError(400, TEXT.invalidPhone);
    if (typeof body.password !== 'string' || body.password.length === 0) throw new ApiError(400, TEXT.missingPassword);
    const password = body.password;

    const start = this.limit.begin(phone, address);
    if ('retryAfterMs' in start) {
      const minutes = Math.ceil(start.retryAfterMs / 60_000);
      throw new ApiError(429, tooManyAttempts(minutes), {
        'Retry-After': String(Math.ceil(start.retryAfterMs / 1000)),
      });
    }
    const { attempt } = start;
    let matches: boolean;
    let customer: CustomerRow | undefined;
    try {
      customer = this.statements.byPhone.get(phone);
      const stored = customer?.password_hash ?? (await this.dummy());
      matches = (await this.hasher.verify(password, stored)) && customer !== undefined;
    } catch (error) {
      this.limit.abandoned(attempt);
      throw error;
    }
    if (!matches || !customer) {
      this.limit.failed(attempt);
      throw new ApiError(401, TEXT.wrongCredentials);
    }
    this.limit.succeeded(attempt);
    return this.openSession(customer.id);
  }

  /** The customer id behind an "Authorization: Bearer …" header; refuses with 401 otherwise. */
  authenticate(authorization: string | undefined): number {
    const session = this.statements.sessionCustomer.get(sha256(bearerToken(authorization)), this.clock.now());
    if (!session) throw new ApiError(401, TEXT.invalidSession);
    return session.customer_id;
  }

  logout(authorization: string | undefined): void {
    this.authenticate(authorization);
    this.statements.revoke.run(this.clock.now(), sha256(bearerToken(authorization)));
  }

  customerJson(customerId: number): CustomerJson {
    const row = this.statements.byId.get(customerId);
    if (!row) throw new ApiError(401, TEXT.invalidSession);
    const totals = this.statements.totals.get(customerId)!;
    return {
      id: row.id,
      full_name: row.full_name,
      phone: row.phone,
      email: row.email,
      total_orders: totals.total_orders,
      total_spent: roundMoney(totals.total_spent),
      default_address: row.default_address,
      default_lat: row.default_lat,
      default_lng: row.default_lng,
    };
  }

  private openSession(customerId: number): SessionAnswer {
    const accessToken = randomBytes(32).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    const expiresAt = now + this.options.accessTokenTtlDays * DAY_MS;
    this.statements.insertSession.run({
      customer_id: customerId,
      access_token_hash: sha256(accessToken),
      refresh_token_hash: sha256(refreshToken),
      created_at: now,
      expires_at: expiresAt,
    });
    // The app stores the refresh token but never sends it back, so there is no refresh endpoint;
    // the hash is kept so one can be added without invalidating existing sessions.
    return { access_token: accessToken, refresh_token: refreshToken, user: this.customerJson(customerId) };
  }

  private dummy(): Promise<string> {
    if (!this.dummyHash) {
      const made = this.hasher.hash(randomBytes(16).toString('hex'));
      this.dummyHash = made;
      // A refused (busy) first hash must not stay the answer for every later unknown phone.
      made.catch(() => {
        if (this.dummyHash === made) this.dummyHash = undefined;
      });
    }
    return this.dummyHash;
  }
}
