import { useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { AppBarTokens } from '../../core/theme';
import { BusyIcon } from './busy_icon';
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
type AppBarTextAction = {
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

const backLabel = 'Geri';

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
    ({ size }) => <BusyIcon name={name} size={size} color={color} busy={busy} />,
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

/** Below this window width a title gets the smaller size, so that it cuts no word. */
const NARROW_WIDTH = 360;

/** The navy, flat app bar every page with a title uses. */
export function AppBar({ title, onBack, actions = [] }: AppBarProps) {
  const { width } = useWindowDimensions();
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
        // A long title beside the actions of a narrow phone wraps between its words instead of losing its end.
        title={
          <Text role="heading" numberOfLines={2} style={[AppBarTokens.title, width < NARROW_WIDTH && styles.narrowTitle]}>
            {title}
          </Text>
        }
        color={AppBarTokens.foreground}
      />
      {actions.map(actionButton)}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppBarTokens.background, elevation: AppBarTokens.elevation },
  narrowTitle: { fontSize: 16, lineHeight: 20 },
});
