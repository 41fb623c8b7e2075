import { StyleSheet, View } from 'react-native';

import { Palette } from '../core/theme';
import { AppBar } from './widgets/app_bar';

/** Placeholder page until the screen is built. */
export function HistoryScreen() {
  return (
    <View style={styles.page} testID="history-screen">
      <AppBar title="Tarixçə" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
});
