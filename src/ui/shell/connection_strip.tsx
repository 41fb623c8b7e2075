import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { interFont, Palette, PaletteArgb, withOpacity } from '../../core/theme';
import { lazyStyles } from '../widgets/lazy_styles';
import { useAgoText } from './use_ago_text';

const CONNECTION_LOST_TEXT = 'Bağlantı yoxdur. Yenidən cəhd edilir...';

/** Ticks once a second, as the tracking page's last signal does. */
const UPDATE_TICK_MS = 1000;

interface ConnectionStripProps {
  readonly lastUpdateAt: Date | undefined;
  /** Where the page places it, for instance across its list's padding. */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The one strip of every page that loads from the backend: what the page shows is as of
 * `lastUpdateAt` (on the backend's clock, told as how long ago), and it keeps trying.
 */
export function ConnectionStrip({ lastUpdateAt, style }: ConnectionStripProps) {
  return (
    <View style={[styles.strip, style]} testID="connection-strip">
      {/* Only the news is spoken: the time beside it counts up each second and would be read out as often. */}
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {CONNECTION_LOST_TEXT}
      </Text>
      {lastUpdateAt ? <LastUpdate at={lastUpdateAt} /> : null}
    </View>
  );
}

function LastUpdate({ at }: { at: Date }) {
  const ago = useAgoText(at.getTime(), UPDATE_TICK_MS);
  return <Text style={styles.time} numberOfLines={1} testID="connection-last-update">{`Son yeniləmə: ${ago}`}</Text>;
}

/** In place of the page's content while its first fetch has found no backend to ask. */
export function ConnectionLost() {
  return (
    <View style={styles.centre} testID="connection-lost" accessibilityLiveRegion="polite">
      <Text style={styles.centreText}>{CONNECTION_LOST_TEXT}</Text>
    </View>
  );
}

const styles = lazyStyles({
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
