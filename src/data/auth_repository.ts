import { ApiClient, TransportFailure, type ApiResponse } from '../core/api_client';
import { isJsonObject, type JsonObject } from '../core/json';
import { found, SIGNED_OUT, UNREACHABLE, type Fetched } from './fetched';
import { Customer } from './models/customer';
import { refusesSession } from './session_refusal';
import { AppStorage } from './storage';

/** The outcome of signing in or registering; `error` is shown to the customer as it is. */
export class AuthResult {
  private constructor(
    readonly ok: boolean,
    readonly error?: string,
  ) {}

  static success(): AuthResult {
    return new AuthResult(true);
  }

  static failure(error?: string): AuthResult {
    return new AuthResult(false, error);
  }
}

/** An answer that claims success but cannot be turned into a session. */
const UNUSABLE_ANSWER = 'Serverin cavabı oxunmadı. Yenidən cəhd edin.';
/** The session could not be written to the device's secure store. */
const STORE_FAILED = 'Sessiyanı cihazda saxlamaq alınmadı. Yenidən cəhd edin.';

/** A redirect is a server that answered what it should not: reported as a server fault. */
const REDIRECT_REFUSED = 'Server xətası. Yenidən cəhd edin.';

interface FailureTexts {
  serverFault(status: number): string;
  refusedWithoutText: string;
}

const LOGIN_TEXTS: FailureTexts = {
  serverFault: () => 'Server xətası. Yenidən cəhd edin.',
  refusedWithoutText: 'naməlum xəta',
};

const REGISTER_TEXTS: FailureTexts = {
  serverFault: (status) => `Server xətası (${status}). Yenidən cəhd edin.`,
  refusedWithoutText: 'qeydiyyat xətası',
};

/**
 * How a sign-in or registration ended. `unknown`: no clear answer came back (the connection
 * broke, a server fault, an answer that does not read), so the backend may have done the work.
 */
type SignInOutcome = { readonly kind: 'signedIn' } | { readonly kind: 'refused' | 'unknown'; readonly error: string };

/** The account endpoints; every outcome is a value, never an exception. */
export class AuthRepository {
  private static shared: AuthRepository | undefined;

  /** The number of the last registration whose outcome never came back. */
  private unconfirmedRegistration: string | undefined;

  static get instance(): AuthRepository {
    AuthRepository.shared ??= new AuthRepository(ApiClient.instance);
    return AuthRepository.shared;
  }

  constructor(private readonly client: ApiClient) {}

  async login(phone: string, password: string): Promise<AuthResult> {
    return resultOf(await this.signInAs(phone, password));
  }

  async register(fullName: string, phone: string, password: string, email?: string): Promise<AuthResult> {
    const data: Record<string, string> = { full_name: fullName, phone, password };
    // An address of blanks is no address.
    if (email !== undefined && email.trim() !== '') data.email = email;
    const outcome = await this.signIn(() => this.client.post('/api/v1/auth/register.php', { data }), REGISTER_TEXTS);
    const retrying = this.unconfirmedRegistration === phone;
    this.unconfirmedRegistration = outcome.kind === 'unknown' ? phone : undefined;
    if (outcome.kind === 'refused' && retrying) {
      // The attempt before may have made this account and lost its answer on the way back; the
      // backend then calls the number taken. If the password opens it, the account is this one.
      const signIn = await this.signInAs(phone, password);
      if (signIn.kind === 'signedIn') return AuthResult.success();
      if (signIn.kind === 'unknown') {
        // Still not known whether the account is this one: the next try asks again.
        this.unconfirmedRegistration = phone;
        return resultOf(signIn);
      }
    }
    return resultOf(outcome);
  }

  /**
   * The current customer, cached for the next start. A refused session is `signedOut` (and ends the
   * session, see `refusesSession`); any other failure, a refusal of another kind included, is
   * `unreachable`, and the stored session is left as it is. Never `refused`.
   */
  async me(): Promise<Fetched<Customer>> {
    const session = AppStorage.sessionEpoch;
    try {
      const response = await this.client.get('/api/v1/auth/me.php');
      if (refusesSession(response, session)) return SIGNED_OUT;
      const body = response.data;
      if (!isJsonObject(body) || body.ok !== true || !isJsonObject(body.user)) return UNREACHABLE;
      const customer = Customer.fromJson(body.user);
      // Signed out (or in as someone else) while the answer was on its way: it must not be cached.
      if (AppStorage.sessionEpoch !== session) return SIGNED_OUT;
      await AppStorage.saveCustomer(customer.toJson());
      return found(customer);
    } catch {
      return UNREACHABLE;
    }
  }

  /** Tells the backend, then clears the session whatever the backend said. */
  async logout(): Promise<void> {
    try {
      await this.client.post('/api/v1/auth/logout.php');
    } catch {
      // Signing out works offline too: the session is cleared below all the same.
    }
    await AppStorage.clearAll();
  }

  private signInAs(phone: string, password: string): Promise<SignInOutcome> {
    return this.signIn(
      () => this.client.post('/api/v1/auth/login.php', { data: { phone, password, user_type: 'customer' } }),
      LOGIN_TEXTS,
    );
  }

  private async signIn(send: () => Promise<ApiResponse>, texts: FailureTexts): Promise<SignInOutcome> {
    let response: ApiResponse;
    try {
      response = await send();
    } catch (error) {
      if (error instanceof TransportFailure && error.refusedRedirect) return unknown(REDIRECT_REFUSED);
      return unknown(transportFailureText(error));
    }
    if (response.status >= 500) return unknown(texts.serverFault(response.status));

    const body = response.data;
    if (!isJsonObject(body)) return unknown(UNUSABLE_ANSWER);
    if (body.ok !== true) return { kind: 'refused', error: refusalText(body, texts.refusedWithoutText) };

    const session = readSession(body);
    if (!session) return unknown(UNUSABLE_ANSWER);
    try {
      await AppStorage.saveTokens(session.accessToken, session.refreshToken);
      await AppStorage.saveCustomer(session.customer.toJson());
    } catch {
      return unknown(STORE_FAILED);
    }
    return { kind: 'signedIn' };
  }
}

const unknown = (error: string): SignInOutcome => ({ kind: 'unknown', error });

function resultOf(outcome: SignInOutcome): AuthResult {
  return outcome.kind === 'signedIn' ? AuthResult.success() : AuthResult.failure(outcome.error);
}

interface Session {
  readonly accessToken: string;
  readonly refreshToken?: string;
  readonly customer: Customer;
}

/** Everything a success must carry, read before anything is stored so a bad answer stores nothing. */
function readSession(body: JsonObject): Session | undefined {
  const { access_token: accessToken, refresh_token: refreshToken, user } = body;
  if (typeof accessToken !== 'string' || accessToken === '') return undefined;
  if (refreshToken !== undefined && refreshToken !== null && typeof refreshToken !== 'string') return undefined;
  if (!isJsonObject(user)) return undefined;
  try {
    return { accessToken, refreshToken: refreshToken ?? undefined, customer: Customer.fromJson(user) };
  } catch {
    return undefined;
  }
}

/** The backend's own text; a missing or non-text "error" gives the fallback. */
function refusalText(body: JsonObject, fallback: string): string {
  return typeof body.error === 'string' ? body.error : fallback;
}

/** A transport failure as a text for the customer. */
export function transportFailureText(error: unknown): string {
  if (!(error instanceof TransportFailure)) return 'Şəbəkə xətası. Yenidən cəhd edin.';
  const fromBody = error.errorTextFromResponse('Server xətası');
  if (fromBody !== undefined) return fromBody;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'receiveTimeout':
      return 'Server cavab vermir. Yenidən cəhd edin.';
    case 'connectionError':
      return 'İnternet bağlantısını yoxlayın.';
    default:
      return 'Şəbəkə xətası. Yenidən cəhd edin.';
  }
}
