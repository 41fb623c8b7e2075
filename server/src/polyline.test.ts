import polyline from '@mapbox/polyline';
import fc from 'fast-check';
import { encodePolyline } from './polyline';

describe('encodePolyline', () => {
  it('encodes the format’s published three-point example', () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('gives the empty text for no points', () => {
    expect(encodePolyline([])).toBe('');
  });

  it.each([
    // Half a unit of the last place rounds away from zero in both directions.
    ['positive half', 0.000005, 1],
    ['negative half', -0.000005, -1],
    ['just below half', 0.0000049, 0],
  ])('rounds %s like the reference encoders', (_name, lat, expectedUnits) => {
    // The default precision scales by 1e5: 0.0000049 becomes 0.49 and rounds to 0, while -0.000005
    // becomes -0.5 and must give -1.
    const [[decodedLat]] = polyline.decode(encodePolyline([{ lat, lng: 0 }]));
    expect(decodedLat).toBeCloseTo(expectedUnits / 1e5, 10);
  });

  it('agrees with an independent decoder on arbitrary routes, at precision 5 and 6', () => {
    const point = fc.record({
      lat: fc.double({ min: -90, max: 90, noNaN: true }),
      lng: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.array(point, { maxLength: 30 }), fc.constantFrom(5, 6), (points, precision) => {
        const decoded = polyline.decode(encodePolyline(points, precision), precision);
        expect(decoded).toHaveLength(points.length);
        decoded.forEach(([lat, lng], i) => {
          // The bound is 0.000005 at precision 5 and 0.0000005 at 6; the extra 1e-12 absorbs
          // floating-point error.
          expect(Math.abs(lat - points[i].lat)).toBeLessThanOrEqual(0.5 / 10 ** precision + 1e-12);
          expect(Math.abs(lng - points[i].lng)).toBeLessThanOrEqual(0.5 / 10 ** precision + 1e-12);
        });
      }),
    );
  });

  it('does not accumulate rounding drift over a long route', () => {
    // Deltas are taken between rounded values, so the 500th point is as exact as the first.
    const points = Array.from({ length: 500 }, (_, i) => ({ lat: 39.2 + i * 0.0000037, lng: 45.4 - i * 0.0000041 }));
    // Each step is about 0.37 or 0.41 of a unit, so rounding the raw deltas one by one would give
    // 0 each time and leave the line at its start.
    const decoded = polyline.decode(encodePolyline(points));
    expect(decoded[499][0]).toBeCloseTo(points[499].lat, 5);
    expect(decoded[499][1]).toBeCloseTo(points[499].lng, 5);
  });
});
