import { PixelRatio } from 'react-native';

import { rasterStyle, tileUrlTemplate } from './map_style';

describe('the tiles asked for', () => {
  it('are the 512-pixel @2x ones when asked, still placed as 256-pixel tiles', () => {
    expect(tileUrlTemplate('https://tiles.az', true)).toBe('https://tiles.az/{z}/{x}/{y}@2x.png');
    expect(tileUrlTemplate('https://tiles.az', false)).toBe('https://tiles.az/{z}/{x}/{y}.png');
    expect(rasterStyle('https://tiles.az').sources.tiles).toMatchObject({ tileSize: 256 });
  });

  it('stay at 256 pixels on a dense screen when the build does not say the host has more', () => {
    const density = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    try {
      expect(tileUrlTemplate('https://tiles.az')).toBe('https://tiles.az/{z}/{x}/{y}.png');
    } finally {
      density.mockRestore();
    }
  });
});
