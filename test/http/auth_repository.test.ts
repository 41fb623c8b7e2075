/*
 * Runs AuthRepository against a local HTTP server and an in-memory secure store, so a case can
 * check both the value a call returns and what is left stored. One server and one repository serve
 * most cases; the blocks on lost connections and repeated registration build their own. A case
 * first fills the store if it needs a session, then sets the server's answer, then calls the
 * repository and compares. AppStorage reads and writes the same in-memory store, so tokens saved
 * through it are the ones the repository sends. Before each case the store and the request log are
 * emptied.
 */
import { ApiClient } from '../../src/core/api_client';
import { AuthRepository, AuthResult } from '../../src/data/auth_repository';
import { SIGNED_OUT, UNREACHABLE } from '../../src/data/fetched';
import { AppStorage } from '../../src/data/storage';
import { sendJson, sendText, startTestServer, unusedPort, type TestServer } from '../support/http_test_server';
import { memorySecureStore, module as secureStoreMock } from '../support/memory_secure_store';

// Jest lifts this call above the imports, so the factory has to load the module itself instead of
// using a name imported at the top. It yields the same module object as `secureStoreMock`, which
// is why a rejection set on that mock reaches the storage code.
jest.mock('expo-secure-store', () => require('../support/memory_secure_store').module);

/** Long enough for a loaded machine's first answer; only the silent-server cases wait it out. */
const ANSWER_LIMIT_MS = 3000;

/**
 * The user in the backend's own key names. It carries no default address keys, which the stored
 * copy is expected to fill with null.
 */
const USER = {
  id: 7,
  full_name: 'Aysel Məmmədova',
  phone: '0501234567',
  email: null,
  total_orders: 2,
  total_spent: 25.5,
};
/**
 * A complete successful answer. The failure cases spread it and change one field, so the changed
 * field alone can explain the failure.
 */
const SESSION = { ok: true, access_token: 'new-access', refresh_token: 'new-refresh', user: USER };

let server: TestServer;
let repository: AuthRepository;

// The origin is known only once the server is up, so the repository cannot be built while the
// module loads.
beforeAll(async () => {
  server = await startTestServer();
  repository = new AuthRepository(new ApiClient({ baseUrl: server.origin, receiveTimeoutMs: ANSWER_LIMIT_MS }));
});
afterAll(() => server.close());
beforeEach(() => {
  memorySecureStore.reset();
  // Emptied in place rather than replaced, so the log stays the same array and index 0 is the
  // first request of the current case.
  server.requests.length = 0;
  // Clears recorded calls but leaves the mocks' implementations, so the store functions keep
  // working from case to case.
  jest.clearAllMocks();
});

/**
 * Gives the same reply whatever the path, so a case that calls two endpoints gets this answer from
 * both.
 */
const answer = (status: number, body: unknown) => server.handle((_, res) => sendJson(res, status, body));
/**
 * A plain-object copy of the whole store: comparing it with {} proves that not one key was left
 * behind.
 */
const stored = () => Object.fromEntries(memorySecureStore.entries);

describe('sign-in and registration answers', () => {
  // Each row names two texts since sign-in and registration word their failures differently. The
  // backend's own text wins when there is one; without it each call has its own fallback. "ok"
  // must be the boolean true, so 1 and 'true' fail even with a full session beside them. Under 502
  // and 503 the body does not count, and only the registration text carries the status number.
  it.each([
    {
      answer: 'a refusal with its text',
      status: 401,
      body: { ok: false, error: 'Şifrə yanlışdır' },
      login: 'Şifrə yanlışdır',
      register: 'Şifrə yanlışdır',
    },
    {
      answer: 'a refusal without text',
      status: 400,
      body: { ok: false },
      login: 'naməlum xəta',
      register: 'qeydiyyat xətası',
    },
    {
      answer: 'a refusal with a null text',
      status: 200,
      body: { ok: false, error: null },
      login: 'naməlum xəta',
      register: 'qeydiyyat xətası',
    },
    {
      answer: '"ok" as the text true',
      status: 200,
      body: { ...SESSION, ok: 'true' },
      login: 'naməlum xəta',
      register: 'qeydiyyat xətası',
    },
    {
      answer: '"ok" as the number 1',
      status: 200,
      body: { ...SESSION, ok: 1, error: 'rədd' },
      login: 'rədd',
      register: 'rədd',
    },
    {
      answer: 'status 503 whatever the body',
      status: 503,
      body: SESSION,
      login: 'Server xətası. Yenidən cəhd edin.',
      register: 'Server xətası (503). Yenidən cəhd edin.',
    },
    {
      answer: 'status 502',
      status: 502,
      body: { ok: false },
      login: 'Server xətası. Yenidən cəhd edin.',
      register: 'Server xətası (502). Yenidən cəhd edin.',
    },
  ])('$answer fails and stores nothing', async ({ status, body, login, register }) => {
    answer(status, body);
    expect(await repository.login('0501234567', 'pass')).toEqual({ ok: false, error: login });
    expect(await repository.register('Aysel', '0501234567', 'pass')).toEqual({ ok: false, error: register });
    // Looked at after both calls, so a token saved by either of them would show here.
    expect(stored()).toEqual({});
  });

  // These answers all have status 200, yet cannot be used as a session. They share one text,
  // unlike the refusals above, because the backend gave no refusal to pass on.
  it.each([
    {
      answer: 'a body that is not an object',
      // The parameter type is taken from sendJson itself, which spares importing the response
      // type.
      reply: (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, [SESSION]),
    },
    {
      answer: 'an HTML page',
      reply: (res: Parameters<typeof sendJson>[0]) => sendText(res, 200, 'text/html', '<h1>ok</h1>'),
    },
    {
      answer: 'a success without a token',
      // JSON has no undefined, so this override sends the answer with the key missing altogether.
      reply: (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { ...SESSION, access_token: undefined }),
    },
    {
      answer: 'a success with a numeric token',
      reply: (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { ...SESSION, access_token: 42 }),
    },
    {
      answer: 'a success with a numeric refresh token',
      // A refresh token of the wrong type spoils the whole answer, whereas a missing one is
      // accepted, as a later case shows.
      reply: (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { ...SESSION, refresh_token: 42 }),
    },
    {
      answer: 'a success without a user',
      reply: (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { ...SESSION, user: undefined }),
    },
    {
      answer: 'a success whose user does not read',
      // The id is the text '7' where a number is required: the reader does not convert it, and the
      // valid tokens beside it are not stored either.
      reply: (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { ...SESSION, user: { ...USER, id: '7' } }),
    },
  ])('$answer ends in one clear failure and stores nothing', async ({ reply }) => {
    server.handle((_, res) => reply(res));
    const result = await repository.login('0501234567', 'pass');
    expect(result.ok).toBe(false);
    expect(result.error).toBe('Serverin cavabı oxunmadı. Yenidən cəhd edin.');
    expect(stored()).toEqual({});
  });

  it('reports a failing secure store as a failure', async () => {
    answer(200, SESSION);
    // Rejects one write only. The answer itself is a good session, so the failure can come from
    // nothing but saving it.
    secureStoreMock.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    expect(await repository.login('0501234567', 'pass')).toEqual({
      ok: false,
      error: 'Sessiyanı cihazda saxlamaq alınmadı. Yenidən cəhd edin.',
    });
  });

  it('stores the session on success', async () => {
    answer(200, SESSION);
    expect(await repository.login('0501234567', 'pass')).toEqual({ ok: true });
    expect(stored().access_token).toBe('new-access');
    expect(stored().refresh_token).toBe('new-refresh');
    // The three default_* keys are absent from the answer and come back as null, so what is cached
    // is the customer as read and written out again, not the raw body.
    expect(JSON.parse(stored().customer_json)).toEqual({
      id: 7,
      full_name: 'Aysel Məmmədova',
      phone: '0501234567',
      email: null,
      total_orders: 2,
      total_spent: 25.5,
      default_address: null,
      default_lat: null,
      default_lng: null,
    });
  });

  it('keeps the refresh token stored before when a success brings none', async () => {
    // Saved beforehand so that the outcome can be told apart: after the call the access token is
    // the new one and the refresh token still the old one.
    await AppStorage.saveTokens('old-access', 'old-refresh');
    answer(200, { ...SESSION, refresh_token: undefined });
    expect((await repository.register('Aysel', '0501234567', 'pass')).ok).toBe(true);
    expect(stored().access_token).toBe('new-access');
    expect(stored().refresh_token).toBe('old-refresh');
  });

  it('turns a refused connection into the connection text', async () => {
    // Nothing listens on this port, so the connection is refused at once, without waiting for a
    // time limit.
    const offline = new AuthRepository(new ApiClient({ baseUrl: `http://127.0.0.1:${await unusedPort()}` }));
    expect(await offline.login('0501234567', 'pass')).toEqual({ ok: false, error: 'İnternet bağlantısını yoxlayın.' });
  });

  it('turns a silent server into the no-answer text', async () => {
    // The handler takes the request and never replies, so the call ends by the client's receive
    // limit. This case therefore lasts about 3 seconds, and the limit has to stay below Jest's own
    // test timeout.
    server.handle(() => undefined);
    expect(await repository.login('0501234567', 'pass')).toEqual({
      ok: false,
      error: 'Server cavab vermir. Yenidən cəhd edin.',
    });
  });
});

describe('request bodies', () => {
  // Runs after the outer hook, so the log is already empty when the answer is set.
  beforeEach(() => answer(200, SESSION));

  it('sends the sign-in keys in order, with the stored token', async () => {
    await AppStorage.saveTokens('older');
    // The password is four spaces and must arrive as typed: trimming it would change what the user
    // entered.
    await repository.login('0501234567', '    ');
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(['POST', '/api/v1/auth/login.php']);
    // Compares the raw text, because comparing parsed objects would not notice a changed key
    // order.
    expect(request.bodyText).toBe('{"phone":"0501234567","password":"    ","user_type":"customer"}');
    expect(request.headers.authorization).toBe('Bearer older');
  });

  // An e-mail that is missing, empty or only spaces leaves the key out; it is not sent as an empty
  // text or null.
  it.each([
    { email: 'a@b.az', body: '{"full_name":"Aysel","phone":"0501234567","password":"pass","email":"a@b.az"}' },
    { email: undefined, body: '{"full_name":"Aysel","phone":"0501234567","password":"pass"}' },
    { email: '', body: '{"full_name":"Aysel","phone":"0501234567","password":"pass"}' },
    { email: '   ', body: '{"full_name":"Aysel","phone":"0501234567","password":"pass"}' },
  ])('sends registration with e-mail $email as $body', async ({ email, body }) => {
    await repository.register('Aysel', '0501234567', 'pass', email);
    const [request] = server.requests;
    expect(request.path).toBe('/api/v1/auth/register.php');
    expect(request.bodyText).toBe(body);
  });
});

describe('me', () => {
  it('returns the customer and refreshes the cache', async () => {
    answer(200, { ok: true, user: { ...USER, full_name: 'Yeni Ad' } });
    const outcome = await repository.me();
    // Gives false for any other kind, so the case fails then as well; the check also lets
    // TypeScript reach `value`.
    expect(outcome.kind === 'found' && outcome.value.fullName).toBe('Yeni Ad');
    expect(JSON.parse(stored().customer_json).full_name).toBe('Yeni Ad');
    expect([server.requests[0].method, server.requests[0].path, server.requests[0].rawQuery]).toEqual([
      'GET',
      '/api/v1/auth/me.php',
      '',
    ]);
  });

  // Here even a 403 counts as not having been able to ask. A failed check must not cost the user
  // the session, so tokens and cached customer have to survive each of these answers.
  it.each([
    { answer: '"ok" false with status 200', status: 200, body: { ok: false } },
    { answer: 'a refusal of another kind under 403', status: 403, body: { ok: false, error: 'icazə yoxdur' } },
    { answer: 'a server fault', status: 503, body: { ok: false } },
    { answer: 'a user that does not read', status: 200, body: { ok: true, user: { ...USER, id: '7' } } },
    { answer: 'no user', status: 200, body: { ok: true } },
  ])('could not ask on $answer, and keeps the session', async ({ status, body }) => {
    await AppStorage.saveTokens('kept', 'kept-refresh');
    // Differs from USER, so a cache overwritten by the answer would be noticed.
    await AppStorage.saveCustomer({ id: 1 });
    answer(status, body);
    expect(await repository.me()).toEqual(UNREACHABLE);
    expect(stored()).toEqual({ access_token: 'kept', refresh_token: 'kept-refresh', customer_json: '{"id":1}' });
  });

  it('is signed out on status 401, which ends the session once for however many requests meet it', async () => {
    await AppStorage.saveTokens('revoked', 'ref');
    await AppStorage.saveCustomer({ id: 1 });
    const ended: string[] = [];
    const stop = AppStorage.onSessionEnd((reason) => ended.push(reason));
    answer(401, { ok: false, error: 'Sessiya bitib' });
    try {
      // The three requests are under way together and each meets the 401, yet the listener may
      // hear of one ending only.
      expect(await Promise.all([repository.me(), repository.me(), repository.me()])).toEqual([
        SIGNED_OUT,
        SIGNED_OUT,
        SIGNED_OUT,
      ]);
      // Leaves time for a late second notice to arrive; checking at once could miss it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(ended).toEqual(['refused']);
      expect(stored()).toEqual({});
      // Without a session a refusal ends nothing more.
      expect(await repository.me()).toEqual(SIGNED_OUT);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(ended).toEqual(['refused']);
    } finally {
      // Runs even when an expectation above throws, so the listener does not stay on for later
      // cases.
      stop();
    }
  });

  it('signing in is never a refused session: a wrong password under 401 keeps the stored one', async () => {
    await AppStorage.saveTokens('kept', 'kept-refresh');
    const ended: string[] = [];
    const stop = AppStorage.onSessionEnd((reason) => ended.push(reason));
    answer(401, { ok: false, error: 'Telefon və ya şifrə yanlışdır' });
    try {
      expect(await repository.login('0501234567', 'yanlış')).toEqual(
        AuthResult.failure('Telefon və ya şifrə yanlışdır'),
      );
      // The case proves that something does not happen, so it waits a moment before looking.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(ended).toEqual([]);
      expect(stored().access_token).toBe('kept');
    } finally {
      stop();
    }
  });
});

describe('me and sign-out side by side', () => {
  it('does not cache an answer that arrives after sign-out', async () => {
    await AppStorage.saveTokens('tok', 'ref');
    // Will hold the postponed reply to the me request; until that request arrives, calling it does
    // nothing.
    let answerMe: () => void = () => undefined;
    server.handle((request, res) => {
      // The me request is left open while others are answered at once, so logout can finish in
      // between.
      if (request.path.endsWith('/me.php')) answerMe = () => sendJson(res, 200, { ok: true, user: USER });
      else sendJson(res, 200, { ok: true });
    });
    const late = repository.me();
    // The request must have reached the server before logout begins. Otherwise `answerMe` would
    // still be the empty function and the me call would get no reply.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await repository.logout();
    answerMe();
    // The answer is a valid customer, but the session it was asked under is gone: the caller is
    // told so and nothing is written back to the store.
    expect(await late).toEqual(SIGNED_OUT);
    expect(stored()).toEqual({});
  });
});

describe('logout', () => {
  it('tells the backend with the token, then clears the session', async () => {
    await AppStorage.saveTokens('tok', 'ref');
    answer(200, { ok: true });
    await repository.logout();
    // The header still has the token, so the store is cleared only after the request has been
    // given it.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(server.requests[0].bodyText).toBe('');
    expect(stored()).toEqual({});
  });

  it('clears the session when the backend cannot be reached', async () => {
    await AppStorage.saveTokens('tok', 'ref');
    // A different repository, but the session lives in the shared store, so it is this one's
    // logout that clears it.
    await new AuthRepository(new ApiClient({ baseUrl: `http://127.0.0.1:${await unusedPort()}` })).logout();
    expect(stored()).toEqual({});
  });
});

describe('registering again after an attempt whose outcome never came back', () => {
  const TAKEN = { ok: false, error: 'Bu nömrə artıq qeydiyyatdadır' };
  /**
   * A backend with one account made by the first registration, whose answer `firstAnswer` spoils;
   * the first `lostSignIns` sign-ins lose their answers as well.
   */
  const backendWhoseFirstAnswerIsSpoilt = (
    firstAnswer: (res: Parameters<typeof sendJson>[0]) => void,
    lostSignIns = 0,
  ) => {
    // Stays undefined until the account exists, so it doubles as the flag for that.
    let password: string | undefined;
    let signIns = 0;
    server.handle((request, res) => {
      const body = request.body as { password: string };
      if (request.path.endsWith('/register.php')) {
        if (password !== undefined) return sendJson(res, 409, TAKEN);
        // Set before the answer is spoilt: the account is made although the client never learns
        // it.
        password = body.password;
        return firstAnswer(res);
      }
      // With lostSignIns 1 the first sign-in gives 1 <= 1 and its connection is cut; the second
      // gives 2 <= 1, which is false, and is answered.
      if (++signIns <= lostSignIns) return void res.socket?.destroy();
      if (body.password === password) return sendJson(res, 200, SESSION);
      return sendJson(res, 401, { ok: false, error: 'Telefon və ya şifrə yanlışdır' });
    });
  };
  // A new repository for each case, so nothing an instance remembers of an unanswered registration
  // can reach the next case.
  const fresh = () => new AuthRepository(new ApiClient({ baseUrl: server.origin, receiveTimeoutMs: ANSWER_LIMIT_MS }));
  const paths = () => server.requests.map((request) => request.path.replace('/api/v1/auth/', ''));

  it.each([
    {
      spoilt: 'an answer lost on the way',
      first: 'İnternet bağlantısını yoxlayın.',
      reply: (res: Parameters<typeof sendJson>[0]) => res.socket?.destroy(),
    },
    {
      spoilt: 'a gateway time-out',
      first: 'Server xətası (504). Yenidən cəhd edin.',
      reply: (res: Parameters<typeof sendJson>[0]) => sendText(res, 504, 'text/html', '<h1>504</h1>'),
    },
  ])(
    '$spoilt: the retry finds the account made and signs in to it with the same password',
    async ({ first, reply }) => {
      backendWhoseFirstAnswerIsSpoilt(reply);
      const auth = fresh();
      expect(await auth.register('Aysel', '0501234567', 'pass')).toEqual({ ok: false, error: first });
      // The second registration is told 409, then the repository signs in with the same phone and
      // password and reports that result, so the user sees plain success.
      expect(await auth.register('Aysel', '0501234567', 'pass')).toEqual({ ok: true });
      expect(paths()).toEqual(['register.php', 'register.php', 'login.php']);
      expect(stored().access_token).toBe('new-access');
    },
  );

  it('a retry whose sign-in loses its answer as well says so, and the next retry still signs in', async () => {
    backendWhoseFirstAnswerIsSpoilt((res) => res.socket?.destroy(), 1);
    const auth = fresh();
    await auth.register('Aysel', '0501234567', 'pass');
    expect(await auth.register('Aysel', '0501234567', 'pass')).toEqual({
      ok: false,
      error: 'İnternet bağlantısını yoxlayın.',
    });
    // The cut sign-in must not make the repository forget that a registration is unresolved: this
    // third attempt again goes through 409 to a sign-in, which makes five requests in total.
    expect(await auth.register('Aysel', '0501234567', 'pass')).toEqual({ ok: true });
    expect(paths()).toEqual(['register.php', 'register.php', 'login.php', 'register.php', 'login.php']);
  });

  it('a retry whose password does not open the account gets the refusal as it came', async () => {
    backendWhoseFirstAnswerIsSpoilt((res) => res.socket?.destroy());
    const auth = fresh();
    await auth.register('Aysel', '0501234567', 'pass');
    // The sign-in is refused with 401 behind the scenes, but the caller gets the 409 text about
    // the number, not the one about a wrong password.
    expect(await auth.register('Aysel', '0501234567', 'other')).toEqual(TAKEN);
    expect(stored()).toEqual({});
  });

  it('a number taken before any lost answer is refused without a sign-in', async () => {
    backendWhoseFirstAnswerIsSpoilt((res) => sendJson(res, 200, SESSION));
    const auth = fresh();
    await auth.register('Aysel', '0501234567', 'pass');
    // The first registration succeeded and stored a session; store and log are emptied so that
    // what follows shows the second attempt alone.
    memorySecureStore.reset();
    server.requests.length = 0;
    expect(await auth.register('Aysel', '0501234567', 'pass')).toEqual(TAKEN);
    // No login.php here: the first answer did arrive, so a 409 is taken at its word.
    expect(paths()).toEqual(['register.php']);
  });
});
