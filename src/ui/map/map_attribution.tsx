import { memo } from 'react';
import { Linking, Text, View } from 'react-native';

import { appConfig } from '../../core/config';
import { interFont, Palette } from '../../core/theme';
import { lazyStyles } from '../widgets/lazy_styles';

/**
 * The tiles' credit (a build setting) as plain text in the map's lower left corner (floating
 * buttons take the right), leading to the data's copyright page when it has one. Both map
 * libraries offer only a collapsible "i" button on a phone-sized screen, which hides the credit
 * until tapped.
 */
export const MapAttribution = memo(function MapAttribution() {
  const { tileAttribution, tileAttributionUrl } = appConfig;
  const open =
    tileAttributionUrl === undefined ? undefined : () => Linking.openURL(tileAttributionUrl).catch(() => undefined);
  return (
    <View style={styles.box} pointerEvents={open ? 'box-none' : 'none'}>
      <Text
        style={[styles.text, open && styles.link]}
        testID="map-attribution"
        onPress={open}
        accessibilityRole={open ? 'link' : 'text'}
      >
        {tileAttribution}
      </Text>
    </View>
  );
});

const styles = lazyStyles({
  box: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderTopRightRadius: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  text: { ...interFont(400), fontSize: 11, color: Palette.ink },
  link: { textDecorationLine: 'underline' },
});
