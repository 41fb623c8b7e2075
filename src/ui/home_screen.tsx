import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette } from '../core/theme';
import { AppBar } from './widgets/app_bar';

/** The signed-in customer's main page. */
export function HomeScreen() {
  return (
    <View style={styles.page} testID="home-screen">
      <AppBar title="Tovanel" />
      <View style={styles.body}>
        <Text variant="titleMedium">Xoş gəldin</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  body: { padding: 24 },
});
