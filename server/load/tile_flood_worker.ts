/**
 * The flood of tile_flood.ts, in its own process so that sending it does not slow the probe
 * that is being timed: a fixed number of requests in flight at all times, each for a tile
 * address not asked before.
 */
import http from 'node:http';

export type FloodArea = 'city' | 'world';

export interface FloodRequest {
  type: 'flood';
  url: string;
  concurrency: number;
  durationMs: number;
  area: FloodArea;
}

export interface FloodReport {
  type: 'flooded';
  requests: number;
  errors: number;
}

/** Distinct addresses at street zooms anywhere in the world: zoom 16 alone has over four billion. */
function* worldAddresses(): Generator<string> {
  for (let n = 0; ; n++) {
    const z = 15 + (n % 4);
    const side = 2 ** z;
    yield `/tiles/${z}/${(n * 7919) % side}/${Math.floor(n / 4) % side}.png`;
  }
}

/** The city and its edge, where every tile has to be drawn. */
const CITY = { north: 39.245, south: 39.17, west: 45.36, east: 45.475 };

const tileX = (lng: number, z: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
const tileY = (lat: number, z: number) => {
  const sine = Math.sin((lat * Math.PI) / 180);
  return Math.floor((0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * 2 ** z);
};

/**
 * Distinct addresses over the city at zooms 14 to 19 in turn, each zoom's tiles in a scattered
 * order; a zoom whose tiles have all been asked drops out (zoom 19 alone has some 20,000).
 */
function* cityAddresses(): Generator<string> {
  const zooms = [14, 15, 16, 17, 18, 19].map((z) => {
    const tiles: string[] = [];
    for (let x = tileX(CITY.west, z); x <= tileX(CITY.east, z); x++) {
      for (let y = tileY(CITY.north, z); y <= tileY(CITY.south, z); y++) tiles.push(`/tiles/${z}/${x}/${y}.png`);
    }
    const stride = tiles.length % 7919 === 0 ? 1 : 7919;
    return tiles.map((_, i) => tiles[(i * stride) % tiles.length]);
  });
  const next = zooms.map(() => 0);
  for (;;) {
    let any = false;
    for (let k = 0; k < zooms.length; k++) {
      if (next[k] >= zooms[k].length) continue;
      any = true;
      yield zooms[k][next[k]++];
    }
    if (!any) next.fill(0);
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

async function flood({ url, concurrency, durationMs, area }: FloodRequest): Promise<FloodReport> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const addresses = area === 'city' ? cityAddresses() : worldAddresses();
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
