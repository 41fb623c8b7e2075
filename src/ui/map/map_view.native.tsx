import {
  Camera,
  GeoJSONSource,
  Layer,
  LogManager,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
  type LngLat,
} from '@maplibre/maplibre-react-native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GeoPoint } from '../../core/geo_point';
import { lazyStyles } from '../widgets/lazy_styles';
import { MapAttribution } from './map_attribution';
import {
  LINE_LAYOUT,
  libraryZoom,
  lineLayerId,
  lineGeometry,
  linePaint,
  rasterStyle,
  tileRequestMatch,
  tileUserAgent,
} from './map_style';
import type { CameraDriver, MapLine, MapViewProps } from './map_types';

// The library prints MapLibre's warnings and errors (a tile that fails to load, for one) to the
// console; a missing tile is simply not drawn, and the app logs nothing.
LogManager.onLog(() => true);

/** The header is process-wide in the native library, so it is set once, by the first map. */
let userAgentSet = false;

function setTileUserAgent(): void {
  if (userAgentSet) return;
  userAgentSet = true;
  TransformRequestManager.addHeader({
    id: 'tile-user-agent',
    name: 'User-Agent',
    value: tileUserAgent(),
    match: tileRequestMatch(),
  });
}

const toLngLat = (point: GeoPoint): LngLat => [point.longitude, point.latitude];

export function MapView({
  controller,
  initialCenter,
  initialZoom,
  rotatable,
  markers,
  lines = [],
  onTap,
  style,
  testID,
}: MapViewProps) {
  const camera = useRef<CameraRef>(null);
  const [mapStyle] = useState(rasterStyle);
  // The camera opens where it was first asked to; later prop changes must not move it.
  const [initialViewState] = useState(() => ({
    center: toLngLat(initialCenter),
    zoom: libraryZoom(initialZoom),
    bearing: 0,
    pitch: 0,
  }));

  useEffect(setTileUserAgent, []);

  useEffect(() => {
    const driver: CameraDriver = {
      moveTo: (point, zoom) => camera.current?.jumpTo({ center: toLngLat(point), zoom: libraryZoom(zoom) }),
      fitBox: (box, padding) =>
        camera.current?.fitBounds([box.west, box.south, box.east, box.north], {
          padding: { top: padding, right: padding, bottom: padding, left: padding },
          duration: 0,
        }),
    };
    controller.attach(driver);
    return () => controller.detach();
  }, [controller]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <Map
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle}
        dragPan
        touchZoom
        doubleTapZoom
        doubleTapHoldZoom
        touchRotate={rotatable}
        touchPitch={false}
        attribution={false}
        logo={false}
        compass={false}
        // The first frame drawn, fully or not: waiting for the map to finish loading would hold the
        // camera until every visible tile had arrived, which on a weak network may be never.
        onDidFinishRenderingFrame={() => controller.markDrawn()}
        onDidFinishRenderingFrameFully={() => controller.markDrawn()}
        onRegionWillChange={(event) => {
          if (event.nativeEvent.userInteraction) controller.markMovedByCustomer();
        }}
        onPress={(event) => {
          const [longitude, latitude] = event.nativeEvent.lngLat;
          onTap?.({ latitude, longitude });
        }}
      >
        {/* No zoom floor: MapLibre for Android refuses one below its own level 0 (app zoom 1) and
            logs an error, so its default is as low as this map can go. */}
        <Camera ref={camera} initialViewState={initialViewState} />
        {lines.filter((line) => line.points.length >= 2).map(lineLayer)}
        {markers.map((marker, order) => (
          <Marker
            key={marker.id}
            id={marker.id}
            lngLat={toLngLat(marker.point)}
            anchor={marker.anchor}
            offset={marker.offset && [marker.offset[0], marker.offset[1]]}
            // The library stacks markers in the order they first appeared; one that comes back after
            // a gap would otherwise stand over markers later in the list.
            style={{ zIndex: order }}
          >
            {marker.element}
          </Marker>
        ))}
      </Map>
      <MapAttribution />
    </View>
  );
}

function lineLayer(line: MapLine) {
  return (
    <GeoJSONSource key={line.id} id={lineLayerId(line.id)} data={lineGeometry(line.points)}>
      <Layer id={lineLayerId(line.id)} type="line" paint={linePaint(line)} layout={LINE_LAYOUT} />
    </GeoJSONSource>
  );
}

const styles = lazyStyles({
  frame: { flex: 1, overflow: 'hidden' },
});
