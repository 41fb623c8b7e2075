/**
 * The hostile side of `npm run bench:auth`: one client address keeping a fixed number of sign-ins
 * with made-up phones in flight for a fixed time, each on its own connection. Reports how the
 * backend answered them.
 */
import http from 'node:http';

export interface FloodRequest {
  readonly url: string;
  readonly connections: number;
  readonly seconds: number;
  /** The loopback address the flood comes from (127.0.0.0/8 all reach a server on 127.0.0.1). */
  readonly localAddress: string;
}

export interface FloodReport {
  readonly type: 'report';
  readonly sent: number;
  /** Answers by status code; 0 counts requests that failed without one. */
  readonly byStatus: Readonly<Record<string, number>>;
}

function signIn(url: string, agent: http.Agent, localAddress: string, phone: string): Promise<number> {
  const payload = JSON.stringify({ phone, password: 'guess-1234', user_type: 'customer' });
  return new Promise((resolve) => {
    const req = http.request(
      `${url}/api/v1/auth/login.php`,
      {
        method: 'POST',
        agent,
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(payload);
  });
}

async function flood({ url, connections, seconds, localAddress }: FloodRequest): Promise<FloodReport> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const until = Date.now() + seconds * 1000;
  const byStatus: Record<string, number> = {};
  let sent = 0;
  const loop = async (lane: number) => {
    for (let n = 0; Date.now() < until; n++) {
      sent++;
      const phone = `077${String(lane).padStart(3, '0')}${String(n % 1_000_000).padStart(6, '0')}`;
      const status = await signIn(url, agent, localAddress, phone);
      byStatus[status] = (byStatus[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, lane) => loop(lane)));
  agent.destroy();
  return { type: 'report', sent, byStatus };
}

process.on('message', (message: FloodRequest) => {
  flood(message).then(
    (report) => process.send!(report),
    (error: Error) => process.send!({ type: 'failed', error: error.message }),
  );
});
process.on('disconnect', () => process.exit(0));
