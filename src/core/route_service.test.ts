import polyline from '@mapbox/polyline';
import * as fc from 'fast-check';

import { _decodePolyline, routeUrl } from './route_service';

/** Writes one signed 64-bit delta in the format, so fixtures can hold values no double can. */
function encodeValue(delta: bigint): string {
  // The sign moves to the lowest bit: the delta is doubled, and inverted when negative. So 1
  // becomes 2, and -1 becomes -2, then 1.
  let value = BigInt.asUintN(64, delta < 0n ? ~(delta << 1n) : delta << 1n);
  let text = '';
  // Five bits go out at a time, lowest first, with 32 added while more follow. A delta of 16
  // doubles to 32 and is written as chunks 32 and 1, codes 95 and 64: "_@".
  while (value >= 32n) {
    text += String.fromCharCode(Number((value & 31n) | 32n) + 63);
    value >>= 5n;
  }
  return text + String.fromCharCode(Number(value) + 63);
}

const point = (latitude: number, longitude: number) => ({ latitude, longitude });
const scaled = (total: bigint) => Number(BigInt.asIntN(64, total)) / 1e5;

describe('_decodePolyline', () => {
  it('decodes the published worked example exactly', () => {
    expect(_decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      point(38.5, -120.2),
      point(40.7, -120.95),
      point(43.252, -126.453),
    ]);
  });

  // A space is code 32, and 32 - 63 = -31, whose low five bits are 1: the encoded form of -1,
  // hence -0.00001.
  it.each([
    ['the empty text is an empty route', '', []],
    ['characters below code 63 end their value', '  ', [point(-0.00001, -0.00001)]],
    ['a zero pair', '??', [point(0, 0)]],
  ])('%s', (_, encoded, expected) => {
    expect(_decodePolyline(encoded)).toEqual(expected);
  });

  // Codes above 94 carry the continuation bit, so a text ending in one promises a chunk that never
  // comes. "?" is a complete zero, which in the fourth row is a latitude with no partner.
  it.each([
    ['the last character is above code 94', '_p~iF~ps|U_ulLnnqC_mqNvxq`'],
    ['one character above code 94 alone', '_'],
    ['a latitude without its longitude', '_p~iF'],
    ['an odd number of values after whole points', '_p~iF~ps|U?'],
    ['a long value cut short', '~~~~~~~~~~~~~~'],
  ])('fails whole when %s', (_, encoded) => {
    expect(_decodePolyline(encoded)).toBeUndefined();
  });

  describe('64-bit arithmetic', () => {
    it('drops the bits pushed past the 64th and ignores shifts of 64 or more', () => {
      // Thirteen chunks of 31 set 65 bits: the register keeps 64 ones, which is -1, so the delta is 0.
      const allOnes = '~'.repeat(12) + '^';
      // A fourteenth chunk sits at shift 65 and adds nothing.
      const beyond = '~'.repeat(13) + '^';
      expect(_decodePolyline(allOnes + beyond)).toEqual([point(0, 0)]);
    });

    // "_" is an empty chunk with more to follow. Twelve of them bring "G" (71 - 63 = 8) to shift
    // 60, and 8 · 2^60 is 2^63.
    it('reads a value whose top bit is set as negative', () => {
      // 2^63 in the register is -2^63, so the delta is -2^62.
      expect(_decodePolyline(`${'_'.repeat(12)}G?`)).toEqual([point(scaled(-(2n ** 62n)), 0)]);
    });

    it('wraps the running totals around at 64 bits', () => {
      const step = encodeValue(-(2n ** 62n)) + '?';
      // The third step would reach -3 · 2^62, below the signed range, and comes back as 2^62; the
      // fourth brings that to 0.
      const totals = [-(2n ** 62n), -(2n ** 63n), 2n ** 62n, 0n];
      expect(_decodePolyline(step.repeat(4))).toEqual(totals.map((total) => point(scaled(total), 0)));
    });

    it('keeps totals beyond 2^53 exact, after ordinary points', () => {
      const delta = 2n ** 48n + 1n;
      const encoded = '_p~iF~ps|U' + (encodeValue(delta) + encodeValue(-delta)).repeat(40);
      const route = _decodePolyline(encoded);
      expect(route?.[0]).toEqual(point(38.5, -120.2));
      // At 20 steps the totals are still below 2^53; at 33 and 40 they are past it, where a double
      // cannot hold every integer.
      for (const k of [1, 20, 33, 40]) {
        const total = BigInt(k) * delta;
        expect(route?.[k]).toEqual(point(scaled(3850000n + total), scaled(-12020000n - total)));
      }
    });
  });

  it('agrees with @mapbox/polyline on random well-formed geometries', () => {
    const coordinate = (limit: number) => fc.double({ min: -limit, max: limit, noNaN: true });
    const coordinates = fc.oneof(
      fc.array(fc.tuple(coordinate(90), coordinate(180)), { maxLength: 40 }),
      // Wide values take the longer chunk sequences that ordinary routes never need.
      fc.array(fc.tuple(coordinate(1e9), coordinate(1e9)), { maxLength: 10 }),
    );
    fc.assert(
      fc.property(coordinates, (points) => {
        const encoded = polyline.encode(points);
        // The expectation comes from decoding the encoded text, not from `points`, because
        // encoding rounds to five decimals.
        const expected = polyline.decode(encoded).map(([latitude, longitude]) => point(latitude, longitude));
        expect(_decodePolyline(encoded)).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});

describe('routeUrl', () => {
  it.each([
    { name: 'whole and negative degrees', from: point(40, 49), to: point(-33, -70), pairs: '49.0,40.0;-70.0,-33.0' },
    {
      name: 'ordinary fractions',
      from: point(40.409264, 49.867092),
      to: point(-0.5, -180),
      pairs: '49.867092,40.409264;-180.0,-0.5',
    },
    {
      name: 'tiny and long doubles, never in exponent form',
      from: point(0.1 + 0.2, 1e-7),
      to: point(0, -123.45678901234567),
      pairs: '0.0000001,0.30000000000000004;-123.45678901234567,0.0',
    },
  ])('puts longitude first and writes $name exactly', ({ from, to, pairs }) => {
    expect(routeUrl('https://osrm.example', from, to)).toBe(
      `https://osrm.example/route/v1/driving/${pairs}?overview=full&geometries=polyline`,
    );
  });
});
