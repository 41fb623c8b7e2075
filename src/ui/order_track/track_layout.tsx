import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { Palette } from '../../core/theme';
import { lazyStyles } from '../widgets/lazy_styles';

/** Upright, the map takes this share of the window's height above the details. */
const MAP_HEIGHT_SHARE = 0.42;
/** Turned sideways, the details beside the map are no wider than this. */
export const SIDE_MAX_WIDTH = 440;
/**
 * A turn can reach the page in more than one layout pass (the window first, the safe-area insets of
 * the new orientation a moment later); the map's size settling within this time after the turn is
 * still part of it.
 */
export const TURN_SETTLE_MS = 1000;

interface TrackLayoutProps {
  /** Drawn with the height it is given upright; turned, it fills its side of the page. */
  readonly map: (height: number | undefined) => ReactNode;
  /** Above the scrolling details, on their side of the page. */
  readonly strip: ReactNode;
  /** After a turn, once the map has been laid out in the new shape. */
  readonly onTurned: () => void;
  /** The scrolling details. */
  readonly children: ReactNode;
}

/**
 * The tracking page's body. Upright: the map above, the strip and the scrolling details below.
 * Turned sideways (wider than tall): the map on the start side at the full height of the page and
 * the strip and details beside it, so the map keeps room for the whole trip. The map stays the
 * same element across a turn, so its camera and tiles are kept.
 */
export function TrackLayout({ map, strip, onTurned, children }: TrackLayoutProps) {
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const onMapLayout = useTurnedLayout(landscape, onTurned);
  const mapHeight = landscape ? undefined : height * MAP_HEIGHT_SHARE;

  return (
    <View
      style={[styles.page, landscape && styles.row]}
      testID={landscape ? 'track-layout-turned' : 'track-layout-upright'}
    >
      <View
        style={mapHeight === undefined ? styles.page : { height: mapHeight }}
        onLayout={onMapLayout}
        testID="track-map-slot"
      >
        {map(mapHeight)}
      </View>
      <View style={[styles.page, landscape && styles.side]} testID="track-side">
        {strip}
        <ScrollView style={styles.page} contentContainerStyle={styles.list}>
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Calls `onTurned` for the map's first layout in a new orientation, and for the layouts that
 * follow it while the turn settles. The first layout of all is the opening one, not a turn, and a
 * change of size that keeps the orientation moves nothing.
 */
function useTurnedLayout(landscape: boolean, onTurned: () => void): (event: LayoutChangeEvent) => void {
  const laidOutIn = useRef<boolean>(undefined);
  const turnedAt = useRef<number>(undefined);
  return () => {
    const previous = laidOutIn.current;
    laidOutIn.current = landscape;
    if (previous === undefined) return;
    const now = Date.now();
    if (previous !== landscape) {
      turnedAt.current = now;
      onTurned();
    } else if (turnedAt.current !== undefined && now - turnedAt.current <= TURN_SETTLE_MS) {
      onTurned();
    }
  };
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  row: { flexDirection: 'row' },
  side: { maxWidth: SIDE_MAX_WIDTH, borderStartWidth: StyleSheet.hairlineWidth, borderColor: Palette.border },
  list: { padding: 16, gap: 12 },
});
