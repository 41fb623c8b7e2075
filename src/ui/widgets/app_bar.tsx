import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { AppBarTokens } from '../../core/theme';
import { DecorativeIcon } from './decorative_icon';
import type { IconName } from './icon_name';
import { useTitleFit } from './title_fit';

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

type IconSource = (props: { size: number; color: string }) => ReactNode;

/**
 * Paper cross-fades an app bar icon, with a quarter turn, whenever its source changes; an icon
 * drawn by a new function on every render would spin each time the page redraws. The source is
 * therefore kept until what it draws changes.
 */
function ActionButton({ action }: { action: AppBarAction }) {
  const { icon: name, busy = false } = action;
  const color = action.color ?? AppBarTokens.foreground;
  const icon = useCallback<IconSource>(
    ({ size }) =>
      busy ? (
        <View style={{ width: size, height: size }}>
          <ActivityIndicator size={size - 4} color={color} />
        </View>
      ) : (
        <DecorativeIcon name={name} size={size} color={color} />
      ),
    [busy, color, name],
  );
  return (
    <Appbar.Action
      icon={icon}
      size={iconSize}
      color={color}
      onPress={busy ? undefined : action.onPress}
      disabled={busy}
      accessibilityLabel={action.accessibilityLabel}
      accessibilityState={{ disabled: busy, busy }}
      testID={action.testID}
    />
  );
}

function actionButton(action: AppBarAction | AppBarTextAction) {
  if ('label' in action) return textActionButton(action);
  return <ActionButton key={action.accessibilityLabel} action={action} />;
}

// Paper's own back action marks its arrow on the web as an image without a name; this arrow is
// hidden instead, and the button alone carries "Geri".
const backIcon: IconSource = ({ size, color }) => <DecorativeIcon name="arrow-left" size={size} color={color} />;

/** The navy, flat app bar every page with a title uses. */
export function AppBar({ title, onBack, actions = [] }: AppBarProps) {
  const fit = useTitleFit(title, AppBarTokens.title);
  return (
    // The root draws the status bar strip, so the bar starts below it.
    <Appbar.Header mode="small" elevated={false} statusBarHeight={0} style={styles.bar}>
      {onBack ? (
        <Appbar.Action
          icon={backIcon}
          onPress={onBack}
          color={AppBarTokens.foreground}
          accessibilityLabel={backLabel}
        />
      ) : null}
      <Appbar.Content
        title={title}
        titleStyle={[AppBarTokens.title, { fontSize: fit.fontSize }]}
        color={AppBarTokens.foreground}
        onLayout={fit.onRoom}
      />
      {actions.map(actionButton)}
      {fit.measure}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppBarTokens.background, elevation: AppBarTokens.elevation },
});
