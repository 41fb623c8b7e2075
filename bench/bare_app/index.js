// The yardstick for the app's start-up figures: the same SDK and libraries (Paper with an icon set
// cut to its one icon, as the app's is, the page stack, MapLibre behind a map page), one page of
// its own and nothing else. The benchmarks build it with the app's own bundler settings.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bareIconSettings } from './bare_icons';
import { MapPage } from './map_page';

const Stack = createNativeStackNavigator();

function FirstPage({ navigation }) {
  return (
    <View testID="bare-first-page" style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Text variant="headlineMedium">Salam</Text>
      <Button mode="contained" icon="map" onPress={() => navigation.navigate('Map')}>
        Xəritə
      </Button>
    </View>
  );
}

function BareApp() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <PaperProvider theme={MD3LightTheme} settings={bareIconSettings}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="First" component={FirstPage} />
            <Stack.Screen name="Map" component={MapPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(BareApp);
