import { Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarTokens } from '../../core/theme';
import { Button } from './button';
import { IconButton } from './icon_button';
import type { IconName } from './icon_name';
import { lazyStyles } from './lazy_styles';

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

function actionButton(action: AppBarAction | AppBarTextAction) {
  if ('label' in action) return textActionButton(action);
  return (
    <IconButton
      key={action.accessibilityLabel}
      icon={action.icon}
      size={iconSize}
      color={action.color ?? AppBarTokens.foreground}
      onPress={action.onPress}
      busy={action.busy}
      accessibilityLabel={action.accessibilityLabel}
      testID={action.testID}
    />
  );
}

/** Below this window width a title gets the smaller size, so that it cuts no word. */
const NARROW_WIDTH = 360;

/** The navy, flat app bar every page with a title uses. */
export function AppBar({ title, onBack, actions = [] }: AppBarProps) {
  const { width } = useWindowDimensions();
  // The root draws the status bar strip, so the bar starts below it; a phone turned on its side
  // keeps the bar's ends clear of the cut-out.
  const { left, right } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingHorizontal: BAR_PADDING + Math.max(left, right) }]}>
      {onBack ? (
        <IconButton
          icon="arrow-left"
          size={iconSize}
          color={AppBarTokens.foreground}
          onPress={onBack}
          accessibilityLabel={backLabel}
        />
      ) : null}
      <View style={[styles.title, !onBack && styles.titleFirst]} pointerEvents="box-none">
        {/* A long title beside the actions of a narrow phone wraps between its words instead of losing its end. */}
        <Text role="heading" numberOfLines={2} style={[AppBarTokens.title, width < NARROW_WIDTH && styles.narrowTitle]}>
          {title}
        </Text>
      </View>
      {actions.map(actionButton)}
    </View>
  );
}

const BAR_PADDING = 4;

const styles = lazyStyles({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: AppBarTokens.height,
    backgroundColor: AppBarTokens.background,
    elevation: AppBarTokens.elevation,
  },
  title: { flex: 1 },
  // Without a back arrow the title keeps the arrow's inset from the bar's start.
  titleFirst: { marginLeft: 12 },
  narrowTitle: { fontSize: 16, lineHeight: 20 },
});
