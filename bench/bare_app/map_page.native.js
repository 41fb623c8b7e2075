/*
 * Fills the page with a MapLibre map whose style has no sources or layers, so there is no map data
 * to draw.
 */
import { Map } from '@maplibre/maplibre-react-native';

const emptyStyle = { version: 8, sources: {}, layers: [] };

export function MapPage() {
  return <Map style={{ flex: 1 }} mapStyle={emptyStyle} />;
}
