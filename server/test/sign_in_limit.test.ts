/**
 * The sign-in limit under parallel guessing and over time: how many passwords get checked, how the
 * wait grows, and what a busy server does to the count.
 */
import { Accounts } from '../src/accounts';
import { ManualClock } from '../src/clock';
import { openDatabase, type Db } from '../src/db';
import { ConcurrencyLimit, hashPassword, verifyPassword, type PasswordHasher } from '../src/passwords';
import { SignInLimit } from '../src/sign_in_limit';
import { ApiError } from '../src/texts';
import { call, NOON_BAKU, startTestServer } from './helpers';

/** Real hashing at a low cost, counting the password checks. */
class CountingHasher implements PasswordHasher {
  /**
   * Counts only checks that really ran. A refused one throws before the increment, so the tests
   * can tell "wrong password" from "never looked at".
   */
  verifications = 0;
  /** When set, every check is refused as the real hasher refuses when its queue is full. */
  busy = false;

  hash(password: string): Promise<string> {
    return hashPassword(password, 1024);
  }

  async verify(password: string, stored: string): Promise<boolean> {
    // Since the method is async, this throw reaches the caller as a rejected promise, not as a
    // synchronous exception.
    if (this.busy) throw new ApiError(503, 'busy');
    this.verifications += 1;
    return verifyPassword(password, stored);
  }
}

const PHONE = '0701234000';

/** What each settled sign-in came to: its status, or "ok". */
async function outcomes(attempts: Promise<unknown>[]): Promise<(number | 'ok')[]> {
  // Waits for every attempt, where `Promise.all` would give up at the first rejection, and keeps
  // the order of the calls, so a result can be matched to its attempt by position.
  const settled = await Promise.allSettled(attempts);
  return settled.map((s) => (s.status === 'fulfilled' ? 'ok' : (s.reason as ApiError).status));
}

const count = (values: (number | 'ok')[], value: number | 'ok') => values.filter((v) => v === value).length;

describe('Accounts.login', () => {
  let db: Db;
  let clock: ManualClock;
  let hasher: CountingHasher;
  let accounts: Accounts;

  // Database, clock, hasher and accounts are new for each test, so no failures carry over from one
  // test to the next.
  beforeEach(async () => {
    db = openDatabase(':memory:');
    clock = new ManualClock(NOON_BAKU);
    hasher = new CountingHasher();
    accounts = new Accounts(db, clock, { accessTokenTtlDays: 30, passwordHashCost: 1024 }, hasher);
    await accounts.register({ full_name: 'Sınaq', phone: PHONE, password: 'right-one' });
  });
  afterEach(() => db.close());

  // The defaults keep phone and address the same, so repeated calls add to one run of failures
  // unless a test passes another phone.
  const login = (password: string, phone = PHONE, address = '127.0.0.1') =>
    accounts.login({ phone, password, user_type: 'customer' }, address);

  it.each([
    ['a phone with an account', PHONE],
    ['a phone without one', '0709990000'],
  ])('checks only 5 of 20 parallel wrong passwords for %s', async (_label, phone) => {
    // All 20 calls start before any is awaited. The limit must therefore count an attempt when it
    // begins; counting only finished failures would let all 20 through to the hasher.
    const results = await outcomes(Array.from({ length: 20 }, (_, i) => login(`wrong-${i}`, phone)));
    // The same numbers hold for a phone without an account, so neither the answers nor the hashing
    // work tell whether a number is registered.
    expect(hasher.verifications).toBe(5);
    expect(count(results, 401)).toBe(5);
    expect(count(results, 429)).toBe(15);
  });

  it('refuses a sixth attempt while 5 are still being checked, even with the right password', async () => {
    const guesses = Array.from({ length: 5 }, (_, i) => login(`wrong-${i}`));
    await expect(login('right-one')).rejects.toMatchObject({ status: 429 });
    // Collects the five expected rejections and lets the checks finish before `afterEach` closes
    // the database under them.
    await outcomes(guesses);
  });

  it('waits longer after each further run of failures, and forgets them after a success', async () => {
    const fail = async (times: number) => {
      for (let i = 0; i < times; i++) await expect(login('wrong')).rejects.toMatchObject({ status: 401 });
    };
    const refusal = () =>
      login('right-one').then(
        () => undefined,
        (error: ApiError) => error,
      );

    await fail(5);
    expect(await refusal()).toMatchObject({
      status: 429,
      message: 'Çox cəhd edildi. Bir dəqiqə sonra yenidən cəhd edin.',
    });
    // From here on, one try per wait: a minute after each failure up to the tenth.
    for (let i = 0; i < 5; i++) {
      clock.advance(60_000);
      await fail(1);
      expect((await refusal())?.status).toBe(429);
    }
    // Ten failures in a row: two minutes.
    const longer = await refusal();
    expect(longer).toMatchObject({ status: 429, message: 'Çox cəhd edildi. 2 dəqiqə sonra yenidən cəhd edin.' });
    expect(longer?.headers).toEqual({ 'Retry-After': '120' });
    clock.advance(60_000);
    expect((await refusal())?.status).toBe(429);
    clock.advance(60_000);
    expect(await refusal()).toBeUndefined(); // signed in

    // The success cleared the run: five new failures are again met with one minute.
    await fail(5);
    expect((await refusal())?.message).toContain('Bir dəqiqə');
  });

  it('does not count attempts that a busy server refused before checking the password', async () => {
    hasher.busy = true;
    // Ten is twice the number of failures that triggers a wait. If refusals by the hasher counted,
    // the sixth round would already answer 429 instead of 503.
    for (let i = 0; i < 10; i++) await expect(login('right-one')).rejects.toMatchObject({ status: 503 });
    hasher.busy = false;
    await expect(login('right-one')).resolves.toMatchObject({ user: { phone: PHONE } });
  });

  it('keeps a blocked phone blocked through a flood of made-up numbers that a busy server refuses', async () => {
    for (let i = 0; i < 5; i++) await expect(login('wrong')).rejects.toMatchObject({ status: 401 });
    hasher.busy = true;
    // As many other numbers as the limit remembers at most.
    const statuses = new Set<number | 'ok'>();
    for (let i = 0; i < 50_000; i++) {
      const phone = `055${String(i).padStart(7, '0')}`;
      statuses.add(
        await login('guess', phone).then(
          () => 'ok' as const,
          (error: ApiError) => error.status,
        ),
      );
    }
    expect([...statuses]).toEqual([503]);
    hasher.busy = false;
    await expect(login('right-one')).rejects.toMatchObject({ status: 429 });
  });
});

describe('SignInLimit', () => {
  const refusedFor = (limit: SignInLimit, phone: string, address: string) =>
    'retryAfterMs' in limit.begin(phone, address);
  const failOnce = (limit: SignInLimit, phone: string, address: string) => {
    const start = limit.begin(phone, address);
    if ('retryAfterMs' in start) return false;
    limit.failed(start.attempt);
    return true;
  };

  it('keeps a blocked phone and its run of failures through 100,000 failed sign-ins with made-up phones', () => {
    const clock = new ManualClock(NOON_BAKU);
    const limit = new SignInLimit(clock, { tableSize: 100 });
    for (let i = 0; i < 5; i++) expect(failOnce(limit, PHONE, '10.0.0.1')).toBe(true);
    // Every round uses a new phone, spread over 1,000 different addresses, against a table of 100
    // entries. Entries must be dropped all the time, and the blocked phone must not be among them.
    for (let i = 0; i < 100_000; i++) failOnce(limit, `055${String(i).padStart(7, '0')}`, `10.1.${i % 250}.${i % 200}`);
    expect(limit.openEntries).toBeLessThanOrEqual(100);
    expect(refusedFor(limit, PHONE, '10.0.0.1')).toBe(true);
    // The run of failures is still remembered after its wait: one more guess, then a wait again,
    // not a fresh five.
    clock.advance(60_000);
    expect(failOnce(limit, PHONE, '10.0.0.1')).toBe(true);
    expect(refusedFor(limit, PHONE, '10.0.0.1')).toBe(true);
  });

  it('holds a phone back from every address once guesses spread over many addresses reach the daily cap', () => {
    const clock = new ManualClock(NOON_BAKU);
    const limit = new SignInLimit(clock, { phoneFailuresPerDay: 20 });
    // Each address fails once only, far below the five that start a wait for one address, so the
    // daily cap of 20 is the only thing that can stop the next guess.
    for (let i = 0; i < 20; i++) expect(failOnce(limit, PHONE, `10.0.0.${i}`)).toBe(true);
    expect(refusedFor(limit, PHONE, '10.0.9.9')).toBe(true);
    // The same new address may still try another phone: the cap belongs to the phone, not to the
    // address.
    expect(refusedFor(limit, '0709990000', '10.0.9.9')).toBe(false);
    clock.advance(24 * 60 * 60_000);
    expect(refusedFor(limit, PHONE, '10.0.9.9')).toBe(false);
  });

  it('never reaches the daily cap from one address under its back-off: 53 guesses the first day, 24 a day after', () => {
    const clock = new ManualClock(NOON_BAKU);
    const limit = new SignInLimit(clock);
    const guessForADay = () => {
      let guesses = 0;
      for (let minute = 0; minute < 24 * 60; minute++) {
        while (failOnce(limit, PHONE, '10.0.0.1')) guesses++;
        clock.advance(60_000);
      }
      return guesses;
    };
    expect([guessForADay(), guessForADay(), guessForADay()]).toEqual([53, 24, 24]);
    expect(refusedFor(limit, PHONE, '10.0.0.2')).toBe(false);
  });

  it("lets the owner in from an address that signed in lately while others' guesses hold the phone at its daily cap", () => {
    const clock = new ManualClock(NOON_BAKU);
    const limit = new SignInLimit(clock, { phoneFailuresPerDay: 20 });
    const signIn = (address: string) => {
      const start = limit.begin(PHONE, address);
      if ('retryAfterMs' in start) return false;
      limit.succeeded(start.attempt);
      return true;
    };
    expect(signIn('10.9.0.1')).toBe(true);
    clock.advance(29 * 24 * 60 * 60_000);
    for (let i = 0; i < 20; i++) expect(failOnce(limit, PHONE, `10.0.0.${i}`)).toBe(true);
    expect(refusedFor(limit, PHONE, '10.0.9.9')).toBe(true); // a new address: still capped
    expect(signIn('10.9.0.1')).toBe(true); // the owner's address of 29 days ago
    // Its own failures still back it off, as any address's do.
    for (let i = 0; i < 5; i++) expect(failOnce(limit, PHONE, '10.9.0.1')).toBe(true);
    expect(refusedFor(limit, PHONE, '10.9.0.1')).toBe(true);
  });

  it('stops vouching for an address 30 days after its last sign-in', () => {
    const clock = new ManualClock(NOON_BAKU);
    const limit = new SignInLimit(clock, { phoneFailuresPerDay: 20 });
    const start = limit.begin(PHONE, '10.9.0.1');
    if ('retryAfterMs' in start) throw new Error('refused');
    limit.succeeded(start.attempt);
    clock.advance(30 * 24 * 60 * 60_000 + 1);
    for (let i = 0; i < 20; i++) failOnce(limit, PHONE, `10.0.0.${i}`);
    expect(refusedFor(limit, PHONE, '10.9.0.1')).toBe(true);
  });
});

describe('ConcurrencyLimit', () => {
  it('runs at most its limit at once, queues the next ones and refuses beyond the queue', async () => {
    const limit = new ConcurrencyLimit(2, 3);
    let running = 0;
    let mostAtOnce = 0;
    const task = async () => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      // Without this pause each task would finish before the next began, and `running` could never
      // show an overlap.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return 'done';
    };
    // Two tasks run and three wait, which makes five accepted; the last two of the seven find the
    // queue full and get 503.
    const results = await outcomes(Array.from({ length: 7 }, () => limit.run(task)));
    expect(mostAtOnce).toBe(2);
    expect(results).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 503, 503]);
    // The slots are free again afterwards, also after a task that failed.
    await expect(limit.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(limit.run(task)).resolves.toBe('done');
  });
});

describe('parallel sign-ins over HTTP', () => {
  it('answers 5 of 20 parallel wrong guesses for one phone as wrong and refuses the rest unchecked', async () => {
    const ts = await startTestServer({ seedDemo: false });
    try {
      const guesses = Array.from({ length: 20 }, (_, i) =>
        call(ts.url, 'POST', '/api/v1/auth/login.php', {
          body: { phone: '0705550000', password: `guess-${i}`, user_type: 'customer' },
        }),
      );
      const answers = await Promise.all(guesses);
      const statuses = answers.map((a) => a.status);
      expect(count(statuses, 401)).toBe(5);
      expect(count(statuses, 429)).toBe(15);
      const refused = answers.find((a) => a.status === 429)!;
      expect(refused.json).toEqual({ ok: false, error: 'Çox cəhd edildi. Bir dəqiqə sonra yenidən cəhd edin.' });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await ts.close();
    }
  });
});
