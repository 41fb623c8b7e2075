/** Requests from a chosen loopback address: every 127.x.y.z reaches a server on 127.0.0.1. */
import http from 'node:http';

export interface AddressedAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly json: Record<string, unknown>;
}

/**
 * The options are spread first, so a caller can't replace the two fields set after them.
 * `localAddress` binds the socket's near end, which the server sees as the client's address, and
 * `agent: false` opens a new connection instead of taking a pooled one.
 */
function send(address: string, url: string, options: http.RequestOptions, payload?: string): Promise<AddressedAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { ...options, localAddress: address, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes before decoding, so a letter whose UTF-8 bytes fall into
      // two chunks survives.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(payload);
  });
}

/** A GET from `address`, on a connection of its own. */
export function getFrom(address: string, base: string, path: string): Promise<AddressedAnswer> {
  return send(address, base + path, { method: 'GET' });
}

export function postFrom(
  address: string,
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<AddressedAnswer> {
  // Content-Length counts bytes, not characters: "ə" is one character and two bytes. The caller's
  // headers come last and can replace both defaults.
  const payload = JSON.stringify(body);
  return send(
    address,
    base + path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(payload)), ...headers },
    },
    payload,
  );
}
