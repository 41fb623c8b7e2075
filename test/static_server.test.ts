/*
 * Runs `serveStatic` over a temporary folder and checks which encoding each file goes out in, and
 * when a cached copy still counts as good. The folder is filled before the server starts and
 * removed after it closes. `get` returns the bytes as they came over the wire, and `decode` turns
 * them back for comparison with the originals in `FILES`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveStatic, type StaticSite } from '../e2e/support/static_server';

const SCRIPT = 'console.log("Xoş gəldin");\n'.repeat(200);
/** An icon's bitmap rows: one colour over and over, as a favicon's are. */
const ICON = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(4096, 0x29)]);
/** Bytes that do not compress, as a WOFF2's do not. */
const FACE = Buffer.alloc(2048, 7);

const FILES: Record<string, Buffer> = { '/main.js': Buffer.from(SCRIPT), '/favicon.ico': ICON, '/face.woff2': FACE };

let folder: string;
let site: StaticSite;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tovanel-static-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Tovanel</title>');
  // Each key is both request path and file name: `join` keeps a name with a leading slash inside
  // the folder, where `resolve` would start again from the disk's root.
  for (const [name, data] of Object.entries(FILES)) writeFileSync(join(folder, name), data);
  site = await serveStatic(folder);
});
afterAll(async () => {
  await site.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Node's `request` does not decompress, unlike `fetch`, so the encoding header and the body can be
 * checked against each other.
 */
function get(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(site.origin + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the static server', () => {
  it.each([
    { asks: 'br, gzip', file: '/main.js', sent: 'br' },
    { asks: 'gzip, deflate', file: '/main.js', sent: 'gzip' },
    { asks: '', file: '/main.js', sent: 'none' },
    { asks: 'br, gzip', file: '/favicon.ico', sent: 'br' },
    { asks: 'gzip', file: '/favicon.ico', sent: 'gzip' },
    { asks: 'br, gzip', file: '/face.woff2', sent: 'none' },
  ])('sends $file as $sent to a browser taking "$asks"', async ({ asks, file, sent }) => {
    const answer = await get(file, { 'accept-encoding': asks });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'none').toBe(sent);
    const whole = FILES[file];
    expect(decode[sent](answer.body).equals(whole)).toBe(true);
    // The script is 5,800 bytes, 29 for each of its 200 lines, so it must arrive in under 580.
    if (sent !== 'none') expect(answer.body.length).toBeLessThan(whole.length / 10);
  });

  it('answers a validator of one encoding with 304, and the same validator asked for in another encoding with the file', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(first.headers.vary).toBe('Accept-Encoding');

    expect((await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': etag })).status).toBe(304);
    // The tag was given for the `br` bytes; a 304 here would vouch for them to a client that now
    // takes only gzip.
    const other = await get('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(other.status).toBe(200);
    // `gunzipSync` throws on bytes that are not gzip, so this proves the encoding as well as the
    // content.
    expect(gunzipSync(other.body).toString()).toContain('<title>Tovanel</title>');
  });
});
