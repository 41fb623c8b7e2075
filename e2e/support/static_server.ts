import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * What any web host sends compressed: text, and the files that are not compressed already: fonts
 * other than WOFF2 and icons (an .ico holds its images as bitmaps: the export's favicon is
 * 14.5 kB, 1.5 kB gzipped), where PNG, JPEG and WOFF2 are compressed in themselves.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.ttf', '.ico']);

type Encoding = 'br' | 'gzip';

const encoders: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // The quality hosts use when they compress as they send; the top one takes seconds a megabyte.
  br: (data) => promisify(brotliCompress)(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** Brotli where the browser takes it, gzip otherwise, nothing for a client that asks for neither. */
function encodingFor(request: IncomingMessage): Encoding | undefined {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';')[0]);
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return undefined;
}

export interface StaticSite {
  readonly origin: string;
  close(): Promise<void>;
}

/** A content hash in the name (`main-<32 hex>.js`, `Inter_700Bold.<32 hex>.woff2`): the file never changes under it. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * Serves a built web app from `root` on 127.0.0.1; unknown paths get index.html, as a single-page
 * app expects. Files with a content hash in their name may be cached for good; the others carry
 * validators, so a browser that has them asks again and gets a bodiless 304. Text goes out
 * compressed, as from any web host, each file compressed once.
 */
export async function serveStatic(root: string): Promise<StaticSite> {
  const base = normalize(root + sep);
  const compressed = new Map<string, Promise<Buffer>>();
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const wanted = normalize(join(base, path));
    const file = wanted.startsWith(base) && (await isFile(wanted)) ? wanted : join(base, 'index.html');
    const { size, mtime } = await stat(file);
    const encoding = COMPRESSIBLE.has(extname(file)) ? encodingFor(request) : undefined;
    // Each encoding is a representation of its own, with a validator of its own.
    const etag = `"${size.toString(16)}-${mtime.getTime().toString(16)}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'Last-Modified': mtime.toUTCString(),
    };
    if (COMPRESSIBLE.has(extname(file))) headers.Vary = 'Accept-Encoding';
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    if (!encoding) {
      response.writeHead(200, headers);
      createReadStream(file).pipe(response);
      return;
    }
    const key = `${encoding}:${etag}:${file}`;
    let body = compressed.get(key);
    if (!body) {
      body = readFile(file).then(encoders[encoding]);
      compressed.set(key, body);
    }
    const data = await body;
    response.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(data.length) });
    response.end(data);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
