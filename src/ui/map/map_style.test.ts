import { PixelRatio } from 'react-native';

import { lineChange, rasterStyle, tileUrlTemplate } from './map_style';
import type { MapLine } from './map_types';

describe('the tiles asked for', () => {
  it('are the 512-pixel @2x ones when asked, still placed as 256-pixel tiles', () => {
    expect(tileUrlTemplate('https://tiles.az', true)).toBe('https://tiles.az/{z}/{x}/{y}@2x.png');
    expect(tileUrlTemplate('https://tiles.az', false)).toBe('https://tiles.az/{z}/{x}/{y}.png');
    expect(rasterStyle('https://tiles.az').sources.tiles).toMatchObject({ tileSize: 256 });
  });

  it('stay at 256 pixels on a dense screen when the build does not say the host has more', () => {
    // A density of 3 passes the default's `>= 2` test, so the plain URL can come only from the
    // `tileHighDpi` setting being off.
    const density = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    try {
      expect(tileUrlTemplate('https://tiles.az')).toBe('https://tiles.az/{z}/{x}/{y}.png');
    } finally {
      // Restored even when the expectation throws, so the faked density does not leak into later
      // tests.
      density.mockRestore();
    }
  });
});

describe('what a line change hands the map', () => {
  const ahead: MapLine = {
    id: 'trip',
    points: [
      { latitude: 39.21, longitude: 45.41 },
      { latitude: 39.2, longitude: 45.4 },
    ],
    width: 5,
    color: '#1B2A4A',
    opacity: 0.7,
  };
  // Only the first point differs, 39.209 against 39.21 in latitude; the length is the same, so the
  // coordinates themselves must be compared.
  const moved = { ...ahead, points: [{ latitude: 39.209, longitude: 45.409 }, ahead.points[1]] };

  it.each([
    ['nothing drawn yet', undefined, ahead, { points: true, look: true }],
    [
      'the same points in a new list',
      ahead,
      { ...ahead, points: ahead.points.map((p) => ({ ...p })) },
      { points: false, look: false },
    ],
    ['the car moved along the route', ahead, moved, { points: true, look: false }],
    ['fewer points', ahead, { ...ahead, points: ahead.points.slice(1) }, { points: true, look: false }],
    ['a new colour', ahead, { ...ahead, color: '#FFFFFF' }, { points: false, look: true }],
    ['a new width', ahead, { ...ahead, width: 4 }, { points: false, look: true }],
    ['a new opacity', ahead, { ...ahead, opacity: 0.35 }, { points: false, look: true }],
  ])('%s', (_case, shown, wanted, expected) => {
    expect(lineChange(shown, wanted)).toEqual(expected);
  });
});
