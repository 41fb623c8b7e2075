/** The two non-API services: the OSRM-style route and the demo city's tiles. */
import polyline from '@mapbox/polyline';
import { PNG } from 'pngjs';
import { cityNetwork } from '../src/city/street_network';
import { distanceMeters } from '../src/geo';
import { CityTiles } from '../src/tiles';
import { call, newCustomer, startTestServer, type TestServer } from './helpers';

/**
 * Both groups of HTTP tests share this one server. It is started once before the first test and
 * closed after the last, so a test must not rely on the server being fresh.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer({ seedDemo: false });
});
afterAll(() => ts.close());

const from = { lat: 39.2089, lng: 45.4122 };
const to = { lat: 39.1886, lng: 45.4586 };
/** The URL the app builds: longitude first, shortest decimals, ".0" on whole numbers. */
const routeUrl = (
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
  query = '?overview=full&geometries=polyline',
) => `/route/v1/driving/${a.lng},${a.lat};${b.lng},${b.lat}${query}`;

describe('GET /route/v1/driving', () => {
  it('answers like OSRM with a polyline from the first point to the second', async () => {
    const response = await fetch(ts.url + routeUrl(from, to));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await response.json();
    expect(body.code).toBe('Ok');
    // Waypoint locations put longitude first, while the decoded polyline below puts latitude
    // first. Exact equality also means the requested points come back unchanged, not moved to the
    // nearest street.
    expect(body.waypoints.map((w: { location: number[] }) => w.location)).toEqual([
      [from.lng, from.lat],
      [to.lng, to.lat],
    ]);
    // Each waypoint names the street it starts from, as OSRM does.
    const streets = new Set(cityNetwork().streets.map((street) => street.name));
    expect(body.waypoints.every((w: { name: string }) => streets.has(w.name))).toBe(true);
    const [route] = body.routes;
    // A trip along streets must be longer than the straight line between its ends, so the straight
    // line serves as a lower bound without fixing an exact length.
    expect(route.distance).toBeGreaterThan(distanceMeters(from, to));
    expect(route.duration).toBeGreaterThan(0);
    expect(route.legs).toHaveLength(1);

    const points = polyline.decode(route.geometry);
    expect(points.length).toBeGreaterThan(4);
    // The polyline format keeps five decimals by default and these coordinates have four, so
    // 39.2089 survives encoding and decoding exactly and toEqual needs no tolerance.
    expect(points[0]).toEqual([from.lat, from.lng]);
    expect(points[points.length - 1]).toEqual([to.lat, to.lng]);
  });

  it('gives the distance and driving time that the price is made of', async () => {
    const body = await (await fetch(ts.url + routeUrl(from, to))).json();
    const { token } = await newCustomer(ts.url);
    const price = await call(ts.url, 'POST', '/api/v1/price.php', {
      token,
      body: { pickup_lat: from.lat, pickup_lng: from.lng, dest_lat: to.lat, dest_lng: to.lng },
    });
    // The price is in kilometres and the route in metres. Two digits of closeness allow a
    // difference below 0.005 km, which leaves room for a distance rounded to 10 m.
    expect(price.json.distance_km).toBeCloseTo(body.routes[0].distance / 1000, 2);
    // Started minutes count as whole ones: 61 seconds must be priced as 2 minutes, 60 seconds as
    // 1.
    expect(price.json.duration_min).toBe(Math.ceil(body.routes[0].duration / 60));
    // The roads' speeds, not one average: the trip averages between the slowest and the fastest.
    const kmh = (body.routes[0].distance / body.routes[0].duration) * 3.6;
    // The factor 3.6 turns metres per second into km/h: 1000 m in 100 s is 10 m/s, or 36 km/h.
    expect(kmh).toBeGreaterThan(15);
    expect(kmh).toBeLessThan(80);
  });

  // Each row carries its own way to read the first point, because the formats differ in shape and
  // axis order. Polyline6 has to be decoded with precision 6; with the default of 5 the latitude
  // 39.2089 would come out as 392.089.
  it.each([
    ['polyline6', (g: unknown) => polyline.decode(g as string, 6)[0], [from.lat, from.lng]],
    ['geojson', (g: unknown) => (g as { coordinates: number[][] }).coordinates[0], [from.lng, from.lat]],
  ])('can answer the geometry as %s', async (format, first, expected) => {
    const body = await (await fetch(ts.url + routeUrl(from, to, `?overview=full&geometries=${format}`))).json();
    expect(first(body.routes[0].geometry)).toEqual(expected);
  });

  it('leaves the geometry out for overview=false', async () => {
    const body = await (await fetch(ts.url + routeUrl(from, to, '?overview=false'))).json();
    expect(body.routes[0].geometry).toBeUndefined();
  });

  it('accepts whole degrees written with ".0" and answers a route to the same point', async () => {
    // The path is written by hand because routeUrl cannot produce it: JavaScript prints the number
    // 45.0 as "45".
    const body = await (
      await fetch(`${ts.url}/route/v1/driving/45.0,39.0;45.0,39.0?overview=full&geometries=polyline`)
    ).json();
    expect(body.code).toBe('Ok');
    expect(body.routes[0].distance).toBe(0);
  });

  // The rows separate the error codes: a wrong number of points, text that does not parse, a
  // number out of range and an unsupported option each have their own.
  it.each([
    ['one coordinate only', '/route/v1/driving/45.4,39.2', 'InvalidQuery'],
    ['a coordinate that is not a number', '/route/v1/driving/abc,39.2;45.4,39.3', 'InvalidUrl'],
    ['a latitude over 90', '/route/v1/driving/45.4,91;45.4,39.3', 'InvalidValue'],
    ['an unknown geometry format', '/route/v1/driving/45.4,39.2;45.5,39.3?geometries=wkt', 'InvalidOptions'],
  ])('refuses %s with status 400 and an OSRM error code', async (_label, path, code) => {
    const response = await fetch(ts.url + path);
    expect(response.status).toBe(400);
    expect((await response.json()).code).toBe(code);
  });
});

/** Pixels of a PNG as 0xRRGGBBAA numbers. */
function pixels(png: Buffer): number[] {
  const image = PNG.sync.read(png);
  expect([image.width, image.height]).toEqual([256, 256]);
  // Each pixel is four bytes in the order red, green, blue, alpha. Reading them big-endian puts
  // red in the top byte, and index i starts at byte 4 * i.
  return Array.from({ length: image.width * image.height }, (_, i) => image.data.readUInt32BE(i * 4));
}

/**
 * Splits off red, green and blue and drops alpha: 0xf2efe9ff gives [0xf2, 0xef, 0xe9]. The
 * unsigned shift matters for red, since >> would turn values of 0x80 and above negative.
 */
const channels = (pixel: number) => [pixel >>> 24, (pixel >>> 16) & 0xff, (pixel >>> 8) & 0xff];

/** The z-15 tile over the city's centre. */
const CENTRE_TILE = '/tiles/15/20517/12498.png';

describe('GET /tiles/{z}/{x}/{y}.png', () => {
  it('answers a 256×256 PNG of the city: light land, white streets and dark lettering', async () => {
    const response = await fetch(ts.url + CENTRE_TILE);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const all = pixels(Buffer.from(await response.arrayBuffer()));
    // The result is a fraction of the tile's 65,536 pixels, so the 0.05 asked of the streets means
    // at least 3,277 pure white ones. Blended pixels at street edges do not count.
    const share = (test: (rgb: number[]) => boolean) => all.filter((p) => test(channels(p))).length / all.length;
    expect(share(([r, g, b]) => r === 255 && g === 255 && b === 255)).toBeGreaterThan(0.05); // streets
    expect(share(([r, g, b]) => Math.max(r, g, b) < 100)).toBeGreaterThan(0.001); // names
    expect(
      share(([r, g, b]) => Math.abs(r - 0xf2) <= 2 && Math.abs(g - 0xef) <= 2 && Math.abs(b - 0xe9) <= 2),
    ).toBeGreaterThan(0.3); // land
  });

  it('answers "@2x" with the same tile drawn at 512×512, each pixel of the small one a 2×2 block of the large', async () => {
    const read = async (path: string) => PNG.sync.read(Buffer.from(await (await fetch(ts.url + path)).arrayBuffer()));
    const small = await read(CENTRE_TILE);
    const large = await read(CENTRE_TILE.replace('.png', '@2x.png'));
    expect([large.width, large.height]).toEqual([512, 512]);
    // Drawn, not scaled up: a scaled copy would repeat each small pixel in its block; a sharp drawing
    // differs inside the blocks along every line and letter.
    let differing = 0;
    for (let y = 0; y < 256; y++) {
      for (let x = 0; x < 256; x++) {
        // Bit 1 of i picks the row in the block and bit 0 the column. For x = 3, y = 5, i = 3 that
        // is row 11, column 7: pixel 11 * 512 + 7 = 5639, at byte 22556.
        const block = [0, 1, 2, 3].map((i) =>
          large.data.readUInt32BE(((2 * y + (i >> 1)) * 512 + 2 * x + (i & 1)) * 4),
        );
        if (new Set(block).size > 1) differing += 1;
      }
    }
    expect(differing / (256 * 256)).toBeGreaterThan(0.01);
    expect(small.width).toBe(256);
  });

  // Status 400 is for addresses that are malformed or unsupported, 404 for well-formed ones where
  // no tile exists. Zoom z has 2^z tiles a side, so zoom 3 ends at x = 7 and zoom 0 has only y =
  // 0.
  it.each([
    ['a zoom that is not a number', '/tiles/a/0/0.png', 400],
    ['a density other than 2x', '/tiles/3/1/1@3x.png', 400],
    ['a negative x', '/tiles/3/-1/0.png', 400],
    ['a zoom beyond the deepest level', '/tiles/23/0/0.png', 400],
    ['an x outside the zoom level', '/tiles/3/8/0.png', 404],
    ['a y outside the zoom level', '/tiles/0/0/1.png', 404],
    ['another file type', '/tiles/3/1/1.jpg', 404],
  ])('refuses %s', async (_label, path, status) => {
    const response = await fetch(ts.url + path);
    expect(response.status).toBe(status);
    expect((await response.json()).ok).toBe(false);
  });
});

describe('CityTiles', () => {
  // Each instance draws in a thread of its own, stopped after its test.
  const made: CityTiles[] = [];
  const cityTiles = (cacheBytes?: number) => {
    const tiles = new CityTiles(cacheBytes);
    made.push(tiles);
    return tiles;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so the next test does not close
    // the same instances again. Being in afterEach, this also runs when a test fails.
    await Promise.all(made.splice(0).map((tiles) => tiles.close()));
  });

  const tile = async (tiles: CityTiles, address: string) => {
    const [z, x, y] = address.split('/');
    const answer = await tiles.lookup(z, x, y);
    // Throwing here narrows the answer to the kind that has a png, and makes an unexpected answer
    // fail with its address.
    if (answer.kind !== 'tile') throw new Error(`no tile for ${address}: ${answer.kind}`);
    return answer.png;
  };

  it('draws a tile once, on its first request, however many ask for it at once', async () => {
    const tiles = cityTiles();
    // Both lookups start before either is awaited, so the second arrives while the first is still
    // unfinished. toBe then demands the very same buffer, not an equal copy.
    const [first, second] = await Promise.all([tile(tiles, '16/41035/24997'), tile(tiles, '16/41035/24997')]);
    expect(second).toBe(first);
    expect(await tile(tiles, '16/41035/24997')).toBe(first);
    expect(tiles.stats()).toEqual({ cachedTiles: 1, cachedBytes: first.length, drawn: 1 });
  });

  it('draws each zoom differently: a street map shows more the closer it is', async () => {
    const tiles = cityTiles();
    const dark = async (address: string) =>
      pixels(await tile(tiles, address)).filter((p) => Math.max(...channels(p)) < 100).length;
    // The centre at z 13 and at z 16: street names appear only close up.
    expect(await dark('13/5129/3124')).toBeLessThan(await dark('16/41035/24997'));
  });

  it('serves one shared empty tile for places with nothing of the city', async () => {
    const tiles = cityTiles();
    const [ocean, arctic] = await Promise.all([tile(tiles, '10/100/500'), tile(tiles, '17/3/9')]);
    expect(arctic).toBe(ocean);
    // The shared tile is counted neither as drawn nor as cached, so requests for empty places take
    // nothing from the cache's byte bound.
    expect(tiles.stats()).toEqual({ cachedTiles: 0, cachedBytes: 0, drawn: 0 });
    expect(new Set(pixels(ocean)).size).toBeGreaterThan(1); // the land and the demo notice
  });

  it('keeps the cache within its byte bound, dropping the least recently used tile first', async () => {
    // A separate instance measures the tiles first, because the bound must be known before the
    // cache under test is created.
    const probe = cityTiles();
    const sizes = await Promise.all(['16/41035/24997', '16/41036/24997', '16/41037/24997'].map((a) => tile(probe, a)));
    // Room for any two of the three tiles, never for all three.
    const bound = sizes.reduce((sum, png) => sum + png.length, 0) - Math.min(...sizes.map((png) => png.length));
    // The bound is the sum of the two largest tiles. With sizes 30, 20 and 25 it is 75 - 20 = 55,
    // which holds any pair but not all 75.
    const tiles = cityTiles(bound);
    // These requests are awaited one by one, unlike the probe's, because the test depends on a
    // definite order of use.
    await tile(tiles, '16/41035/24997');
    await tile(tiles, '16/41036/24997');
    await tile(tiles, '16/41035/24997'); // used again: now the newest
    await tile(tiles, '16/41037/24997');
    // Four requests made three drawings, as the repeated one came from the cache.
    expect(tiles.stats()).toMatchObject({ cachedTiles: 2, drawn: 3 });
    expect(tiles.stats().cachedBytes).toBeLessThanOrEqual(bound);
    const drawn = tiles.stats().drawn;
    // The surviving tile must be asked for first. Requesting the dropped tile draws it again and
    // pushes out the oldest one, which would be this tile had it not just been used.
    await tile(tiles, '16/41035/24997');
    expect(tiles.stats().drawn).toBe(drawn);
    await tile(tiles, '16/41036/24997');
    expect(tiles.stats().drawn).toBe(drawn + 1);
  });
});
