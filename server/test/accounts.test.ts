/** Registration, sign-in, the session token and sign-out, over HTTP. */
import { call, DEMO, startTestServer, type TestServer } from './helpers';

/**
 * All tests share this server, its demo data and its clock, which only moves forward. Tests that
 * create an account or block a phone therefore use a number of their own, and tests that need a
 * session sign in afresh instead of reusing an earlier token.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.close());

/**
 * The body is loosely typed on purpose: tests send missing fields and values of the wrong type,
 * such as a phone as a number.
 */
const register = (body: Record<string, unknown>) => call(ts.url, 'POST', '/api/v1/auth/register.php', { body });
/**
 * The phone is sent exactly as given, so tests can sign in with other spellings of a stored
 * number.
 */
const login = (phone: string, password: string) =>
  call(ts.url, 'POST', '/api/v1/auth/login.php', { body: { phone, password, user_type: 'customer' } });
const me = (token?: string) => call(ts.url, 'GET', '/api/v1/auth/me.php', { token });

/**
 * The complete set of fields in a customer record. Tests compare it with the answer's keys, both
 * sorted, so order is free but a missing field fails, and so does an extra one, such as a password
 * hash slipping into the answer.
 */
const CUSTOMER_KEYS = [
  'id',
  'full_name',
  'phone',
  'email',
  'total_orders',
  'total_spent',
  'default_address',
  'default_lat',
  'default_lng',
];

describe('registration', () => {
  it('creates the account, signs it in and answers the whole customer record', async () => {
    const answer = await register({
      full_name: 'Aysel Quliyeva',
      phone: '0701112233',
      password: 'gizli123',
      email: 'aysel@example.az',
    });
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({ ok: true });
    // 32 bytes make 43 characters of unpadded URL-safe base64: 256 bits at 6 bits a character is
    // 42.7, rounded up.
    expect(answer.json.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.json.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.json.refresh_token).not.toBe(answer.json.access_token);
    expect(Object.keys(answer.json.user as object).sort()).toEqual([...CUSTOMER_KEYS].sort());
    expect(answer.json.user).toMatchObject({
      full_name: 'Aysel Quliyeva',
      phone: '0701112233',
      email: 'aysel@example.az',
      total_orders: 0,
      total_spent: 0,
      default_address: null,
      default_lat: null,
      default_lng: null,
    });
    // The token from registration works at once without a separate sign-in, and both endpoints
    // must describe the customer identically.
    expect((await me(answer.json.access_token as string)).json.user).toEqual(answer.json.user);
  });

  it('keeps a phone written with spaces, a plus and the country code in its local form', async () => {
    const answer = await register({ full_name: 'Nurlan', phone: '+994 55 123-45-67', password: 'gizli123' });
    // The digits are 994551234567; the country code 994 gives way to a leading 0, which leaves
    // 0551234567. Signing in with the long form must reach the same account, so sign-in has to
    // normalise the phone in the same way.
    expect((answer.json.user as { phone: string }).phone).toBe('0551234567');
    expect((await login('994551234567', 'gizli123')).json.ok).toBe(true);
  });

  it('refuses a phone that already has an account', async () => {
    const answer = await register({ full_name: 'Başqa', phone: DEMO.phone, password: 'gizli123' });
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual({ ok: false, error: 'Bu nömrə artıq qeydiyyatdadır' });
  });

  // Each row spoils one field and keeps the others valid, so the expected text shows which check
  // refused it. Several values sit just past a limit: 101 characters where 100 are allowed, and a
  // password of 3 where 4 are needed. The rows can share one phone because a refused registration
  // must not take the number.
  it.each([
    ['no name', { phone: '0701000001', password: 'gizli123' }, 'Ad və soyadı daxil edin (ən çox 100 simvol)'],
    [
      'a blank name',
      { full_name: '   ', phone: '0701000001', password: 'gizli123' },
      'Ad və soyadı daxil edin (ən çox 100 simvol)',
    ],
    [
      'a name of 101 characters',
      { full_name: 'a'.repeat(101), phone: '0701000001', password: 'gizli123' },
      'Ad və soyadı daxil edin (ən çox 100 simvol)',
    ],
    ['8 digits', { full_name: 'A', phone: '07010000', password: 'gizli123' }, 'Telefon nömrəsi yanlışdır'],
    ['16 digits', { full_name: 'A', phone: '0701000000000000', password: 'gizli123' }, 'Telefon nömrəsi yanlışdır'],
    [
      'letters in the phone',
      { full_name: 'A', phone: '070100000x', password: 'gizli123' },
      'Telefon nömrəsi yanlışdır',
    ],
    ['a phone as a number', { full_name: 'A', phone: 701000001, password: 'gizli123' }, 'Telefon nömrəsi yanlışdır'],
    [
      'a 3-character password',
      { full_name: 'A', phone: '0701000001', password: '123' },
      'Şifrə ən azı 4, ən çox 128 simvol olmalıdır',
    ],
    [
      'a bad e-mail',
      { full_name: 'A', phone: '0701000001', password: 'gizli123', email: 'not-an-address' },
      'E-poçt ünvanı yanlışdır',
    ],
    [
      'an e-mail with an escape',
      { full_name: 'A', phone: '0701000001', password: 'gizli123', email: 'a\u001b[2J@example.az' },
      'E-poçt ünvanı yanlışdır',
    ],
    [
      'an e-mail with a direction override',
      { full_name: 'A', phone: '0701000001', password: 'gizli123', email: 'a\u202e@example.az' },
      'E-poçt ünvanı yanlışdır',
    ],
  ])('refuses %s', async (_label, body, error) => {
    const answer = await register(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, error });
  });

  // These names are visible but hold something a reader can't see or that disturbs the layout, so
  // they get a different text from a missing name. The patterns in validation.ts cover them in
  // three groups: controls, separators and direction overrides; format characters; and long runs
  // of marks. The joiner is tolerated there only between two emoji, so between letters it counts
  // as hidden. The last row puts five marks on one letter, one more than the four allowed in a
  // row.
  it.each([
    ['a line break', 'Aysel\n[SOS #1] saxta sətir'],
    ['a carriage return', 'Aysel\rQuliyeva'],
    ['a tab', 'Aysel\tQuliyeva'],
    ['a terminal escape', 'Aysel \u001b[2J'],
    ['a NUL', 'Aysel\u0000'],
    ['a C1 next-line', 'Aysel\u0085Quliyeva'],
    ['a line separator', 'Aysel\u2028Quliyeva'],
    ['a right-to-left override', 'Aysel \u202eavəyiluQ'],
    ['a zero-width space', 'Ays\u200bel'],
    ['a zero-width joiner between letters', 'Ays\u200del'],
    ['a byte-order mark', 'Ay\ufeffsel'],
    ['a word joiner', 'Aysel\u2060Quliyeva'],
    ['an Arabic letter mark', 'Aysel\u061c'],
    ['tag characters', 'Aysel\u{e0041}\u{e0042}'],
    ['a run of combining marks', 'Ays' + 'e\u0301\u0302\u0303\u0304\u0305'],
  ])('refuses a full name with %s', async (_label, fullName) => {
    const answer = await register({ full_name: fullName, phone: '0701000003', password: 'gizli123' });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, error: 'Ad və soyadda yolverilməz simvol var' });
  });

  // Trimming alone would not empty the first two, since neither the Hangul filler nor blank
  // Braille is white space. The third also holds hidden format characters, yet the expected text
  // is the one for a missing name, so emptiness has to be decided before hidden characters are.
  it.each([
    ['a Hangul filler', '\u3164'],
    ['blank Braille', '\u2800\u2800'],
    ['zero-width spaces and a no-break space', '\u200b\u00a0\u200b'],
  ])('refuses a full name of only %s as no name', async (_label, fullName) => {
    const answer = await register({ full_name: fullName, phone: '0701000005', password: 'gizli123' });
    expect(answer.json).toEqual({ ok: false, error: 'Ad və soyadı daxil edin (ən çox 100 simvol)' });
  });

  // The name is written with separate combining marks, one on the first "e" and two on the second,
  // well within the limit of four in a row.
  it('takes a name with a combining mark or two', async () => {
    expect(
      (await register({ full_name: 'Zoe\u0308 Nguye\u0302\u0303n', phone: '0701000006', password: 'gizli123' })).status,
    ).toBe(201);
  });

  // The spellings differ in prefix (994, +994, 00994) and separators, but all must reduce to the
  // one stored number. Otherwise a customer could open a second account by writing the same phone
  // another way.
  it.each(['994501234567', '+994 50 123 45 67', '00994501234567', '+994-50-123-45-67'])(
    "refuses %s as the demo customer's taken number, and signs them in with it",
    async (phone) => {
      const answer = await register({ full_name: 'İkinci', phone, password: 'gizli123' });
      expect([answer.status, answer.json.error]).toEqual([409, 'Bu nömrə artıq qeydiyyatdadır']);
      expect((await login(phone, DEMO.password)).json.ok).toBe(true);
    },
  );

  it('keeps a number of another country as its digits', async () => {
    const answer = await register({ full_name: 'Guest', phone: '+44 7700 900123', password: 'gizli123' });
    // Only the plus and the spaces go; no leading 0 is added, as happens with the 994 code.
    expect((answer.json.user as { phone: string }).phone).toBe('447700900123');
  });

  it('takes a name with Azerbaijani letters, an apostrophe and a hyphen', async () => {
    const answer = await register({ full_name: "Şəhriyar O'Neil-Ağayev", phone: '0701000004', password: 'gizli123' });
    expect(answer.status).toBe(201);
  });

  it('treats an empty e-mail as none', async () => {
    const answer = await register({ full_name: 'E-poçtsuz', phone: '0701000002', password: 'gizli123', email: '' });
    // The empty text is stored as null instead of being refused as a malformed address.
    expect((answer.json.user as { email: unknown }).email).toBeNull();
  });
});

describe('sign-in', () => {
  it('answers tokens and the demo customer with totals from completed orders', async () => {
    const answer = await login(DEMO.phone, DEMO.password);
    expect(answer.status).toBe(200);
    const user = answer.json.user as Record<string, unknown>;
    expect(Object.keys(user).sort()).toEqual([...CUSTOMER_KEYS].sort());
    // The totals are recomputed from the order list, so this one page has to hold every demo
    // order; with more than 100 the counts would no longer agree.
    const orders = await call(ts.url, 'GET', '/api/v1/orders.php?limit=100&offset=0', {
      token: answer.json.access_token as string,
    });
    const completed = (orders.json.items as { status: string; final_price: number }[]).filter(
      (o) => o.status === 'completed',
    );
    expect(user.total_orders).toBe(completed.length);
    // Sums of fractional prices can differ in their last binary digits, so the comparison allows
    // for less than half a hundredth.
    expect(user.total_spent).toBeCloseTo(
      completed.reduce((sum, o) => sum + o.final_price, 0),
      2,
    );
    expect(typeof user.total_spent).toBe('number');
  });

  it('gives each sign-in its own session', async () => {
    const first = await login(DEMO.phone, DEMO.password);
    const second = await login(DEMO.phone, DEMO.password);
    expect(first.json.access_token).not.toBe(second.json.access_token);
  });

  // One text for both cases keeps the answer from revealing whether a phone has an account.
  it.each([
    ['a wrong password', DEMO.phone, 'wrong-password'],
    ['an unknown phone', '0709999999', DEMO.password],
  ])('refuses %s with the same text', async (_label, phone, password) => {
    const answer = await login(phone, password);
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ ok: false, error: 'Telefon və ya şifrə yanlışdır' });
  });

  it('refuses a user type other than customer', async () => {
    // The phone and password are right, so the refusal can only come from the user type.
    const answer = await call(ts.url, 'POST', '/api/v1/auth/login.php', {
      body: { phone: DEMO.phone, password: DEMO.password, user_type: 'driver' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.ok).toBe(false);
  });

  it('limits failed sign-ins for one phone to 5 a minute, even for the right password', async () => {
    // This phone belongs to this test alone; blocking the demo number would break the other tests
    // that sign in with it.
    const phone = '0702223344';
    await register({ full_name: 'Limitli', phone, password: 'right-one' });
    // Five failures are still answered as wrong credentials; the limit shows from the sixth try
    // on.
    for (let i = 0; i < 5; i++) expect((await login(phone, `wrong-${i}`)).status).toBe(401);

    const blocked = await login(phone, 'right-one');
    expect(blocked.status).toBe(429);
    expect(blocked.json).toEqual({ ok: false, error: 'Çox cəhd edildi. Bir dəqiqə sonra yenidən cəhd edin.' });
    // Other phones are not affected.
    expect((await login(DEMO.phone, DEMO.password)).json.ok).toBe(true);

    // One second past the minute, on the test's own clock, so nothing really waits.
    ts.clock.advance(61_000);
    expect((await login(phone, 'right-one')).json.ok).toBe(true);
  });

  // If only existing accounts were limited, the missing 429 would tell a guesser that the number
  // is not registered.
  it('limits guessing at phones that have no account the same way', async () => {
    for (let i = 0; i < 5; i++) await login('0703334455', 'guess');
    expect((await login('0703334455', 'guess')).status).toBe(429);
  });
});

describe('session token', () => {
  // The made-up token has the length and alphabet of a real one, so it is refused for being
  // unknown, not for its shape.
  it.each([
    ['no Authorization header', undefined],
    ['a made-up token', 'x'.repeat(43)],
  ])('me refuses %s with 401', async (_label, token) => {
    const answer = await me(token);
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ ok: false, error: 'Sessiya etibarsızdır. Yenidən daxil olun.' });
  });

  // The token itself is valid; only the scheme in front of it is wrong.
  it('refuses a header that is not a bearer token', async () => {
    const { access_token } = (await login(DEMO.phone, DEMO.password)).json as { access_token: string };
    const answer = await call(ts.url, 'GET', '/api/v1/auth/me.php', {
      headers: { Authorization: `Basic ${access_token}` },
    });
    expect(answer.status).toBe(401);
  });

  it('expires the access token after 30 days', async () => {
    const clock = ts.clock;
    const { access_token } = (await login(DEMO.phone, DEMO.password)).json as { access_token: string };
    // A jump, not a walk: the simulation's one-second timer need not run for a month.
    clock.set(clock.now() + 29 * 24 * 3600_000);
    expect((await me(access_token)).json.ok).toBe(true);
    // This makes 31 days since sign-in. The request on day 29 must not have renewed the token, or
    // it would still be accepted here.
    clock.set(clock.now() + 2 * 24 * 3600_000);
    expect((await me(access_token)).status).toBe(401);
  });

  it('sign-out revokes that session only', async () => {
    // Two sessions of the same customer, so that ending the first can be told apart from signing
    // the customer out everywhere.
    const a = (await login(DEMO.phone, DEMO.password)).json.access_token as string;
    const b = (await login(DEMO.phone, DEMO.password)).json.access_token as string;
    const out = await call(ts.url, 'POST', '/api/v1/auth/logout.php', { token: a });
    expect(out.json).toEqual({ ok: true });
    expect((await me(a)).status).toBe(401);
    expect((await me(b)).json.ok).toBe(true);
    // Signing out needs a live session too, so repeating it with the same token is refused, not
    // quietly accepted.
    expect((await call(ts.url, 'POST', '/api/v1/auth/logout.php', { token: a })).status).toBe(401);
  });
});
