import { StyleSheet, Text, View } from 'react-native';

import { interFont, Palette } from '../../core/theme';
import { MAP_ATTRIBUTION } from './map_style';

/**
 * The tile licence's credit as plain text in the map's lower left corner (floating buttons take
 * the right). Both map libraries offer only a collapsible "i" button on a phone-sized screen,
 * which hides the credit until tapped.
 */
export function MapAttribution() {
  return (
    <View style={styles.box} pointerEvents="none">
      <Text style={styles.text} testID="map-attribution">
        {MAP_ATTRIBUTION}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
