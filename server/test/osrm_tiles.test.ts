/** The two non-API services: the OSRM-style route and the placeholder tiles. */
import polyline from '@mapbox/polyline';
import { PNG } from 'pngjs';
import { distanceMeters } from '../src/geo';
import { PlaceholderTiles } from '../src/tiles';
import { startTestServer, type TestServer } from './helpers';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer({ seedDemo: false });
});
afterAll(() => ts.close());

const from = { lat: 39.2089, lng: 45.4122 };
const to = { lat: 39.1886, lng: 45.4586 };
/** The URL the app builds: longitude first, shortest decimals, ".0" on whole numbers. */
const routeUrl = (a: { lat: number; lng: number }, b: { lat: number; lng: number }, query = '?overview=full&geometries=polyline') =>
  `/route/v1/driving/${a.lng},${a.lat};${b.lng},${b.lat}${query}`;

describe('GET /route/v1/driving', () => {
  it('answers like OSRM with a polyline from the first point to the second', async () => {
    const response = await fetch(ts.url + routeUrl(from, to));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await response.json();
    expect(body.code).toBe('Ok');
    expect(body.waypoints.map((w: { location: number[] }) => w.location)).toEqual([[from.lng, from.lat], [to.lng, to.lat]]);
    const [route] = body.routes;
    expect(route.distance).toBeGreaterThan(distanceMeters(from, to));
    expect(route.duration).toBeGreaterThan(0);
    expect(route.legs).toHaveLength(1);

    const points = polyline.decode(route.geometry);
    expect(points.length).toBeGreaterThan(4);
    expect(points[0]).toEqual([from.lat, from.lng]);
    expect(points[points.length - 1]).toEqual([to.lat, to.lng]);
  });

  it('gives the same distance as the price endpoint uses', async () => {
    const body = await (await fetch(ts.url + routeUrl(from, to))).json();
    expect(body.routes[0].distance / 1000).toBeCloseTo(6.26, 1);
  });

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
    const body = await (await fetch(`${ts.url}/route/v1/driving/45.0,39.0;45.0,39.0?overview=full&geometries=polyline`)).json();
    expect(body.code).toBe('Ok');
    expect(body.routes[0].distance).toBe(0);
  });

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

describe('GET /tiles/{z}/{x}/{y}.png', () => {
  it('answers a 256×256 PNG with a light background and a grid', async () => {
    const response = await fetch(`${ts.url}/tiles/15/20520/12540.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const image = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([image.width, image.height]).toEqual([256, 256]);
    const colours = new Set<number>();
    let darkest = 255;
    for (let i = 0; i < image.data.length; i += 4) {
      colours.add(image.data.readUInt32BE(i));
      darkest = Math.min(darkest, image.data[i], image.data[i + 1], image.data[i + 2]);
    }
    expect(colours.size).toBeGreaterThan(1); // there are grid lines
    expect(darkest).toBeGreaterThan(180); // and everything stays light
  });

  it.each([
    ['a zoom that is not a number', '/tiles/a/0/0.png', 400],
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

describe('PlaceholderTiles', () => {
  it('serves one image drawn in advance for every address, so no request draws', () => {
    const tiles = new PlaceholderTiles();
    const answers = [['0', '0', '0'], ['10', '641', '391'], ['22', '4194303', '0']].map(([z, x, y]) => tiles.lookup(z, x, y));
    const images = answers.map((answer) => (answer.kind === 'tile' ? answer.png : undefined));
    expect(images[0]).toBeInstanceOf(Buffer);
    expect(images.every((png) => png === images[0])).toBe(true);
  });

  it('draws grid lines on the top and left edges, so they continue across neighbouring tiles', () => {
    const tile = new PlaceholderTiles().lookup('3', '1', '1');
    const image = PNG.sync.read(tile.kind === 'tile' ? tile.png : Buffer.alloc(0));
    const pixel = (x: number, y: number) => image.data.readUInt32BE((y * image.width + x) * 4);
    const background = pixel(10, 10);
    for (const p of [0, 100, 255]) {
      expect(pixel(p, 0)).not.toBe(background);
      expect(pixel(0, p)).not.toBe(background);
    }
    expect(pixel(255, 10)).toBe(background); // the right edge is the next tile's left edge
  });
});
