import { StyleSheet, View } from 'react-native';

import { Palette } from '../core/theme';
import { AppBar } from './widgets/app_bar';

/** Placeholder page until the screen is built. */
export function NewOrderScreen() {
  return (
    <View style={styles.page} testID="new-order-screen">
      <AppBar title="Yeni sifariş" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
});
