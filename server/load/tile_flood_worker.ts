/**
 * The flood of tile_flood.ts, in its own process so that sending it does not slow the probe
 * that is being timed: a fixed number of requests in flight at all times, each for a tile
 * address not asked before.
 */
import http from 'node:http';

export interface FloodRequest {
  type: 'flood';
  url: string;
  concurrency: number;
  durationMs: number;
}

export interface FloodReport {
  type: 'flooded';
  requests: number;
  errors: number;
}

/** Distinct addresses at street zooms: zoom 16 alone has over four billion. */
function* tileAddresses(): Generator<string> {
  for (let n = 0; ; n++) {
    const z = 15 + (n % 4);
    const side = 2 ** z;
    yield `/tiles/${z}/${(n * 7919) % side}/${Math.floor(n / 4) % side}.png`;
  }
}

function get(agent: http.Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

async function flood({ url, concurrency, durationMs }: FloodRequest): Promise<FloodReport> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const addresses = tileAddresses();
  const until = Date.now() + durationMs;
  let requests = 0;
  let errors = 0;
  const lane = async () => {
    while (Date.now() < until) {
      requests++;
      const status = await get(agent, url + addresses.next().value).catch(() => 0);
      if (status !== 200) errors++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
  agent.destroy();
  return { type: 'flooded', requests, errors };
}

process.on('message', (message: FloodRequest) => {
  if (message.type !== 'flood') return;
  flood(message).then(
    (report) => process.send!(report),
    (error: Error) => process.send!({ type: 'failed', error: error.message }),
  );
});
process.on('disconnect', () => process.exit(0));
