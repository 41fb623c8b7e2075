import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { interFont, Palette, PaletteArgb, withOpacity } from '../../core/theme';

export const CONNECTION_LOST_TEXT = 'Bağlantı yoxdur. Yenidən cəhd edilir...';

/** The device's own clock time of an update, as hours and minutes. */
export function updateTimeText(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

interface ConnectionStripProps {
  readonly lastUpdateAt: Date | undefined;
  /** Where the page places it, for instance across its list's padding. */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The one strip of every page that loads from the backend: what the page shows is as of
 * `lastUpdateAt`, and it keeps trying.
 */
export function ConnectionStrip({ lastUpdateAt, style }: ConnectionStripProps) {
  return (
    <View style={[styles.strip, style]} testID="connection-strip" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{CONNECTION_LOST_TEXT}</Text>
      {lastUpdateAt ? (
        <Text style={styles.time} testID="connection-last-update">{`Son yeniləmə: ${updateTimeText(lastUpdateAt)}`}</Text>
      ) : null}
    </View>
  );
}

/** In place of the page's content while its first fetch has found no backend to ask. */
export function ConnectionLost() {
  return (
    <View style={styles.centre} testID="connection-lost" accessibilityLiveRegion="polite">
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
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: withOpacity(PaletteArgb.amber, 0.25),
  },
  text: { ...interFont(500), flexShrink: 1, fontSize: 12, color: Palette.ink },
  time: { ...interFont(400), fontSize: 12, color: Palette.slate },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { ...interFont(500), fontSize: 16, color: Palette.slate, textAlign: 'center' },
});
