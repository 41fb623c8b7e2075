/**
 * Per-address budgets for sign-in and registration over real sockets, with the client address
 * taken from the connection (or, behind a trusted proxy, from "X-Forwarded-For").
 */
import { postFrom } from './client_address';
import { DEMO, startTestServer, UNLIMITED_ADDRESSES, type TestServer } from './helpers';

/**
 * The tests act as several clients on one machine by sending from different loopback addresses,
 * passed as the first argument of postFrom.
 */
const LOGIN = '/api/v1/auth/login.php';
const REGISTER = '/api/v1/auth/register.php';
const signIn = (password = DEMO.password) => ({ phone: DEMO.phone, password, user_type: 'customer' });
const TOO_MANY = { ok: false, error: 'Çox cəhd edildi. Bir dəqiqə sonra yenidən cəhd edin.' };

/**
 * Each test gets a server of its own, so no budget is partly spent when it starts. The address
 * limits are lifted first and the test's options laid over them, so only the limit under test can
 * bite. The server is closed even when an expectation throws.
 */
async function withServer(options: Parameters<typeof startTestServer>[0], test: (ts: TestServer) => Promise<void>) {
  const ts = await startTestServer({ ...UNLIMITED_ADDRESSES, ...options });
  try {
    await test(ts);
  } finally {
    await ts.close();
  }
}

describe('per-address limits', () => {
  it('refuses an address past its sign-ins per minute with 429, the envelope and Retry-After, and not another address', () =>
    withServer({ signInsPerAddress: 3 }, async ({ url }) => {
      // Successful sign-ins use up the budget as well: three right passwords are enough to have
      // the fourth refused.
      for (let i = 0; i < 3; i++) expect((await postFrom('127.0.0.2', url, LOGIN, signIn())).status).toBe(200);
      const refused = await postFrom('127.0.0.2', url, LOGIN, signIn());
      expect(refused.status).toBe(429);
      // The waiting time in the text depends on the moment of the refusal, so a pattern replaces
      // the fixed sentence.
      expect(refused.json).toEqual({
        ...TOO_MANY,
        error: expect.stringMatching(/^Çox cəhd edildi\. .* sonra yenidən cəhd edin\.$/),
      });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect((await postFrom('127.0.0.3', url, LOGIN, signIn())).status).toBe(200);
    }));

  it('refuses an address past its registrations per hour', () =>
    withServer({ registrationsPerAddress: 2 }, async ({ url }) => {
      // The number n makes each phone distinct: 1 gives 0557000010.
      const account = (n: number) => ({ full_name: 'Ünvan Sınağı', phone: `05570000${n}0`, password: 'secret123' });
      expect((await postFrom('127.0.0.2', url, REGISTER, account(1))).status).toBe(201);
      expect((await postFrom('127.0.0.2', url, REGISTER, account(2))).status).toBe(201);
      const refused = await postFrom('127.0.0.2', url, REGISTER, account(3));
      expect(refused.status).toBe(429);
      expect(refused.json.ok).toBe(false);
      // More than a minute to wait shows that the hourly window is at work, not the sign-in one.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(60);
      // The same account goes through from another address, so the refused try had not created it;
      // a taken phone would give 409.
      expect((await postFrom('127.0.0.3', url, REGISTER, account(3))).status).toBe(201);
    }));

  it('lets an address have only its share of password checks under way; the rest are refused unhashed', () =>
    // A real hashing cost keeps the first checks under way while the others arrive.
    withServer({ hashingPerAddress: 2, passwordHashCost: 32768 }, async ({ url }) => {
      // The requests must leave together; sent one after another, they would never have more than
      // one check under way.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => postFrom('127.0.0.2', url, LOGIN, signIn('wrong'))),
      );
      const statuses = answers.map((a) => a.status).sort();
      // With two places for eight requests, at most two are checked and answered 401, and at least
      // six are turned away.
      expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(2);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(6);
      expect(answers.find((a) => a.status === 429)?.json).toEqual(TOO_MANY);
      // Another address is not held up by them.
      expect((await postFrom('127.0.0.3', url, LOGIN, signIn())).status).toBe(200);
    }));

  it('counts by the connection, not by a forwarded-for header, unless the proxy is trusted', async () => {
    const spoofed = (n: number) => ({ 'X-Forwarded-For': `203.0.113.${n}` });
    await withServer({ signInsPerAddress: 2 }, async ({ url }) => {
      // The header names a different client each time, yet the third request is refused, because
      // all three came over connections from one address.
      for (let n = 0; n < 2; n++)
        expect((await postFrom('127.0.0.2', url, LOGIN, signIn(), spoofed(n))).status).toBe(200);
      expect((await postFrom('127.0.0.2', url, LOGIN, signIn(), spoofed(9))).status).toBe(429);
    });
    await withServer({ signInsPerAddress: 2, trustProxy: ['127.0.0.2'] }, async ({ url }) => {
      // Now the header decides: both requests count against the client it names, not against the
      // proxy.
      for (let n = 0; n < 2; n++)
        expect((await postFrom('127.0.0.2', url, LOGIN, signIn(), spoofed(1))).status).toBe(200);
      expect((await postFrom('127.0.0.2', url, LOGIN, signIn(), spoofed(1))).status).toBe(429);
      // Behind the proxy, each client has its own budget.
      expect((await postFrom('127.0.0.2', url, LOGIN, signIn(), spoofed(2))).status).toBe(200);
      // A peer that is not the trusted proxy cannot choose its address.
      for (let n = 0; n < 2; n++) await postFrom('127.0.0.3', url, LOGIN, signIn(), spoofed(10 + n));
      // Three different header values from this peer still add up to one budget of two.
      expect((await postFrom('127.0.0.3', url, LOGIN, signIn(), spoofed(20))).status).toBe(429);
    });
  });
});

describe('the sign-in back-off per phone and address', () => {
  const guess = (url: string, address: string, phone = DEMO.phone, password = 'wrong') =>
    postFrom(address, url, LOGIN, { phone, password, user_type: 'customer' });

  // With the address budgets lifted, a 429 here can only come from the back-off. It holds even the
  // right password back at the guessing address, while the same phone gets in from another one.
  it('lets the customer in from their own address while a guesser elsewhere is held back', () =>
    withServer({}, async ({ url }) => {
      for (let i = 0; i < 5; i++) expect((await guess(url, '127.0.0.9')).status).toBe(401);
      expect((await guess(url, '127.0.0.9', DEMO.phone, DEMO.password)).status).toBe(429);
      expect((await postFrom('127.0.0.2', url, LOGIN, signIn())).status).toBe(200);
    }));

  it('keeps a blocked phone blocked after more made-up phones than its table holds', () =>
    withServer({ signInTableSize: 50 }, async ({ url }) => {
      for (let i = 0; i < 5; i++) expect((await guess(url, '127.0.0.9')).status).toBe(401);
      // Each guess uses a new, well-formed phone: 7 becomes 0779000007. That is six times what the
      // table holds, so if it made room by dropping its oldest entry, the demo phone's block would
      // be lost and the right password below would get in.
      for (let i = 0; i < 300; i++) await guess(url, '127.0.0.9', `0779${String(i).padStart(6, '0')}`);
      expect((await guess(url, '127.0.0.9', DEMO.phone, DEMO.password)).status).toBe(429);
    }));
});
