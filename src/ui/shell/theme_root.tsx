import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { SettingsProvider, ThemeProvider } from '../../core/paper';
import { AppTheme } from '../../core/theme';
import { paperIconSettings } from '../widgets/decorative_icon';
import { lazyStyles } from '../widgets/lazy_styles';

const settings = { ...paperIconSettings, rippleEffectEnabled: true };

/**
 * The app's theme and icon settings, for Paper's parts and the app's own widgets alike. Paper's
 * provider would add what the app never uses: following the system's dark mode and reduced motion
 * (only when given no theme), a host for Paper's portals, and a safe-area provider where the root
 * already has one. The full-size box is the one its portal host laid the app out in.
 */
export function ThemeRoot({ children }: { children: ReactNode }) {
  const [theme] = useState(AppTheme.light);
  return (
    <ThemeProvider theme={theme}>
      <SettingsProvider value={settings}>
        <View style={styles.fill} collapsable={false} pointerEvents="box-none">
          {children}
        </View>
      </SettingsProvider>
    </ThemeProvider>
  );
}

const styles = lazyStyles({
  fill: { flex: 1 },
});
