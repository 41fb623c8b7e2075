/** The privacy page and the account deletion form, over HTTP as a browser posts it. */
import { erasedPhone } from '../src/account_erasure';
import { call, newCustomer, placeOrder, startTestServer, type TestServer } from './helpers';

/**
 * One server runs for the whole file, so accounts, sessions and failed sign-in counts carry over
 * from test to test. Tests stay apart by making their own customers through newCustomer. Deletion
 * goes through the web form, its effects are checked through the JSON API, and stored rows are
 * read straight from the server's database.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer({ seedDemo: false });
});
afterAll(() => ts.close());

/**
 * URLSearchParams does the escaping, so a plus sign or a non-ASCII letter in a field reaches the
 * server intact.
 */
const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${ts.url}/hesab-sil`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
/**
 * Uses the JSON API rather than the form, to show that a deletion or a block made through the form
 * holds there too.
 */
const login = (phone: string, password: string) =>
  call(ts.url, 'POST', '/api/v1/auth/login.php', { body: { phone, password } });

describe('the web pages', () => {
  it.each([
    ['/mexfilik', 'Məxfilik siyasəti', 'Dəqiq mövqe'],
    ['/hesab-sil', 'Hesabı sil', 'name="password"'],
  ])('%s answers an Azerbaijani page that no other site can frame', async (path, title, part) => {
    const answer = await fetch(ts.url + path);
    const text = await answer.text();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Matches a part of the header, so other directives may stand beside this one.
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(text).toContain('<html lang="az">');
    expect(text).toContain(`<h1>${title}</h1>`);
    expect(text).toContain(part);
  });
});

describe('deleting an account', () => {
  it('deletes the account, its sessions and its personal data, and keeps its orders without them', async () => {
    const customer = await newCustomer(ts.url, 'Silinən Müştəri');
    // The second customer is the control: the closing checks show that the deletion left their
    // session and order alone.
    const other = await newCustomer(ts.url, 'Qalan Müştəri');
    // The order gets a second phone so that the null found later proves erasure, not a field that
    // was never filled.
    const orderId = await placeOrder(ts.url, customer.token, { alt_phone: '0501112233' });
    const sent = [
      await call(ts.url, 'POST', '/api/v1/order-messages.php', {
        token: customer.token,
        body: { order_id: orderId, message: 'Qapıdayam' },
      }),
      await call(ts.url, 'POST', '/api/v1/sos.php', {
        token: customer.token,
        body: { order_id: orderId, lat: 39.2, lng: 45.4, message: 'Kömək' },
      }),
    ];
    // Without this check, the count of zero messages further down would also pass if the message
    // had never been stored.
    expect(sent.map((answer) => answer.status)).toEqual([201, 201]);
    const otherOrder = await placeOrder(ts.url, other.token, { alt_phone: '0509998877' });

    const answer = await post({ phone: customer.phone, password: 'secret123' });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('<h1>Hesabın silindi</h1>');

    expect((await call(ts.url, 'GET', '/api/v1/auth/me.php', { token: customer.token })).status).toBe(401);
    expect((await login(customer.phone, 'secret123')).status).toBe(401);
    const db = ts.server.db;
    // The customer row stays, emptied of personal data. Its phone becomes the value erasedPhone
    // gives for this id, which releases the real number.
    expect(
      db.prepare('SELECT full_name, phone, email, password_hash FROM customers WHERE id = ?').get(customer.id),
    ).toEqual({
      full_name: '',
      phone: erasedPhone(customer.id),
      email: null,
      password_hash: '',
    });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE customer_id = ?').get(customer.id)).toEqual({ n: 0 });
    // The order survives as cancelled: its address texts and second phone are cleared, while the
    // pickup latitude is kept.
    expect(
      db
        .prepare(
          'SELECT status, alt_phone, rating_comment, pickup_address, destination_address, pickup_lat FROM orders WHERE id = ?',
        )
        .get(orderId),
    ).toEqual({
      status: 'cancelled',
      alt_phone: null,
      rating_comment: null,
      pickup_address: null,
      destination_address: null,
      pickup_lat: 39.2089,
    });
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_messages WHERE order_id = ?').get(orderId)).toEqual({ n: 0 });
    // Unlike the chat messages, which are deleted, the SOS row itself remains with its position
    // and text set to null.
    expect(db.prepare('SELECT lat, lng, message FROM sos_signals WHERE customer_id = ?').all(customer.id)).toEqual([
      { lat: null, lng: null, message: null },
    ]);
    // Only that customer's.
    expect((await call(ts.url, 'GET', '/api/v1/auth/me.php', { token: other.token })).status).toBe(200);
    expect(db.prepare('SELECT alt_phone FROM orders WHERE id = ?').get(otherOrder)).toEqual({
      alt_phone: '0509998877',
    });
    // The number is free for a new account.
    const again = await call(ts.url, 'POST', '/api/v1/auth/register.php', {
      body: { full_name: 'Yeni', phone: customer.phone, password: 'yeni1234' },
    });
    // A number that still had an account would get 409 here.
    expect(again.status).toBe(201);
  });

  it('refuses wrong credentials on the form, and then refuses every try under the sign-in limits', async () => {
    const customer = await newCustomer(ts.url);
    const answers: number[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await post({ phone: customer.phone, password: `wrong${i}` });
      answers.push(answer.status);
      if (i === 0) expect(await answer.text()).toContain('Telefon və ya şifrə yanlışdır');
    }
    // The limit lets five failures through as 401; only the sixth try meets the block.
    expect(answers).toEqual([401, 401, 401, 401, 401]);
    // The right password does not get through the block either, and the block is the sign-in's own.
    const blocked = await post({ phone: customer.phone, password: 'secret123' });
    expect(blocked.status).toBe(429);
    expect(blocked.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await blocked.text()).toContain('Çox cəhd edildi.');
    // The API refuses as well, although all the failures came through the form, so both count in
    // one place.
    expect((await login(customer.phone, 'secret123')).status).toBe(429);
    // The token still works, so the blocked try with the right password deleted nothing.
    expect((await call(ts.url, 'GET', '/api/v1/auth/me.php', { token: customer.token })).status).toBe(200);
  });

  // Missing or malformed fields give 400, apart from the 401 of well-formed but wrong credentials.
  it.each([
    ['no fields', {}, 400],
    ['a malformed phone', { phone: 'abc', password: 'secret123' }, 400],
    ['no password', { phone: '0501234567' }, 400],
  ])('answers the form again for %s', async (_case, fields: Record<string, string>, status) => {
    const answer = await post(fields);
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain('<form method="post" action="/hesab-sil">');
  });
});
