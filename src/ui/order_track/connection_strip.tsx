import { StyleSheet, Text, View } from 'react-native';

import { agoText } from '../../core/backend_time';
import { interFont, Palette, PaletteArgb, withOpacity } from '../../core/theme';
import { useBackendNow } from '../shell/use_backend_now';

export const CONNECTION_LOST_TEXT = 'Bağlantı yoxdur. Yenidən cəhd edilir...';

/** Ticks once a second, as the driver's last signal does. */
const UPDATE_TICK_MS = 1000;

/**
 * A slim strip under the status: what the page shows is as of `lastUpdateAt` (on the backend's
 * clock, as the driver's last signal), and it keeps trying.
 */
export function ConnectionStrip({ lastUpdateAt }: { lastUpdateAt: Date | undefined }) {
  return (
    <View style={styles.strip} testID="track-connection-strip">
      {/* Only the news is spoken: the time beside it counts up each second and would be read out as often. */}
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {CONNECTION_LOST_TEXT}
      </Text>
      {lastUpdateAt ? <LastUpdate at={lastUpdateAt} /> : null}
    </View>
  );
}

function LastUpdate({ at }: { at: Date }) {
  const now = useBackendNow(UPDATE_TICK_MS);
  return (
    <Text style={styles.time} numberOfLines={1} testID="track-last-update">{`Son yeniləmə: ${agoText(now - at.getTime())}`}</Text>
  );
}

/** In place of the page's content while its first fetch has found no backend to ask. */
export function ConnectionLost() {
  return (
    <View style={styles.centre} testID="track-connection-lost" accessibilityLiveRegion="polite">
      <Text style={styles.centreText}>{CONNECTION_LOST_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    // Across the list's padding, flush under the status strip.
    marginHorizontal: -16,
    marginTop: -16,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: withOpacity(PaletteArgb.amber, 0.25),
  },
  text: { ...interFont(500), flexShrink: 1, fontSize: 12, color: Palette.ink },
  time: { ...interFont(400), fontSize: 12, color: Palette.slate },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { ...interFont(500), fontSize: 16, color: Palette.slate, textAlign: 'center' },
});
