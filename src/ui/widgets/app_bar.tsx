import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { AppBarTokens } from '../../core/theme';
import { DecorativeIcon } from './decorative_icon';
import type { IconName } from './icon_name';

export type AppBarAction = {
  icon: IconName;
  accessibilityLabel: string;
  onPress: () => void;
  /** The action is under way: a spinner replaces the icon and taps are ignored. */
  busy?: boolean;
  color?: string;
  testID?: string;
};

/** An action drawn as a word rather than an icon, in the bar's foreground colour. */
export type AppBarTextAction = {
  label: string;
  onPress: () => void;
  testID?: string;
};

export type AppBarProps = {
  title: string;
  /** Shows the back arrow at the start when given. */
  onBack?: () => void;
  actions?: readonly (AppBarAction | AppBarTextAction)[];
};

export const backLabel = 'Geri';

const iconSize = 24;

function textActionButton(action: AppBarTextAction) {
  return (
    <Button
      key={action.label}
      mode="text"
      textColor={AppBarTokens.foreground}
      onPress={action.onPress}
      accessibilityLabel={action.label}
      testID={action.testID}
    >
      {action.label}
    </Button>
  );
}

function actionButton(action: AppBarAction | AppBarTextAction) {
  if ('label' in action) return textActionButton(action);
  const color = action.color ?? AppBarTokens.foreground;
  return (
    <Appbar.Action
      key={action.accessibilityLabel}
      icon={({ size }) =>
        action.busy ? (
          <View style={{ width: size, height: size }}>
            <ActivityIndicator size={size - 4} color={color} />
          </View>
        ) : (
          <MaterialCommunityIcons name={action.icon} size={size} color={color} />
        )
      }
      size={iconSize}
      color={color}
      onPress={action.busy ? undefined : action.onPress}
      disabled={action.busy}
      accessibilityLabel={action.accessibilityLabel}
      accessibilityState={{ disabled: !!action.busy, busy: !!action.busy }}
      testID={action.testID}
    />
  );
}

/** The navy, flat app bar every page with a title uses. */
export function AppBar({ title, onBack, actions = [] }: AppBarProps) {
  return (
    // The root draws the status bar strip, so the bar starts below it.
    <Appbar.Header mode="small" elevated={false} statusBarHeight={0} style={styles.bar}>
      {onBack ? (
        // Paper's own back action marks its arrow on the web as an image without a name; this
        // arrow is hidden instead, and the button alone carries "Geri".
        <Appbar.Action
          icon={({ size, color }) => <DecorativeIcon name="arrow-left" size={size} color={color} />}
          onPress={onBack}
          color={AppBarTokens.foreground}
          accessibilityLabel={backLabel}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={AppBarTokens.title} color={AppBarTokens.foreground} />
      {actions.map(actionButton)}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppBarTokens.background, elevation: AppBarTokens.elevation },
});
