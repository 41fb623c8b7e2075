import { Children, cloneElement, isValidElement, useEffect, useEffectEvent, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, useTheme } from '../../core/paper';
import { lazyStyles } from './lazy_styles';
import { useFade } from './use_fade';

export type DialogProps = {
  visible: boolean;
  onDismiss: () => void;
  /** A tap on the backdrop closes the dialog; without it only its own buttons (and Back, below) do. */
  dismissable?: boolean;
  /** The system back closes the dialog; it follows `dismissable` unless given. */
  dismissableBackButton?: boolean;
  /** For the card itself. */
  style?: StyleProp<ViewStyle>;
  /** Names the dialog's layer; its backdrop and card take it with "-backdrop" and "-surface". */
  testID: string;
  children?: ReactNode;
};

const FADE = { inMs: 220, outMs: 220, easing: Easing.out(Easing.cubic) };

/**
 * The app's centred dialog card over a dimmed page: it fades in and out, and while it is open the
 * system back belongs to it. It is drawn where its host is mounted: the hosts sit at the app's
 * root, above every page.
 */
export function Dialog({
  visible,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  style,
  testID,
  children,
}: DialogProps) {
  const { colors } = useTheme();
  const { top, bottom, left, right } = useSafeAreaInsets();
  const { opacity, drawn } = useFade(visible, FADE);
  const backPressed = useEffectEvent(() => {
    if (dismissableBackButton) onDismiss();
  });

  useEffect(() => {
    if (!visible) return undefined;
    // Back never reaches the page beneath an open dialog, closing it or not.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      backPressed();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  if (!drawn) return null;
  return (
    // A layer of its own: the page beside it is not hidden from assistive technology the way a
    // modal view hides its siblings, so what happens beneath (a message on the bar) still reads.
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View
        pointerEvents={visible ? 'auto' : 'none'}
        accessibilityViewIsModal
        accessibilityLiveRegion="polite"
        onAccessibilityEscape={onDismiss}
        style={StyleSheet.absoluteFill}
        testID={testID}
      >
        <AnimatedPressable
          accessibilityLabel="Close modal"
          accessibilityRole="button"
          disabled={!dismissable}
          onPress={dismissable ? onDismiss : undefined}
          importantForAccessibility="no"
          style={[styles.backdrop, { backgroundColor: colors.backdrop, opacity }]}
          testID={`${testID}-backdrop`}
        />
        <View style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]} pointerEvents="box-none">
          <Animated.View
            style={[
              styles.card,
              { opacity, backgroundColor: colors.elevation.level3, marginHorizontal: Math.max(left, right, 26) },
              style,
            ]}
            testID={`${testID}-surface`}
          >
            {Children.toArray(children).map((child, index) =>
              // The first part keeps its distance from the card's top edge, whichever part it is.
              index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
                ? cloneElement(child, { style: [styles.first, child.props.style] })
                : child,
            )}
          </Animated.View>
        </View>
      </Animated.View>
    </View>
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** The dialog's heading. */
export function DialogTitle({ style, children }: { style?: StyleProp<TextStyle>; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <Text variant="headlineSmall" accessibilityRole="header" style={[styles.title, { color: colors.onSurface }, style]}>
      {children}
    </Text>
  );
}

export function DialogContent({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[styles.content, style]}>{children}</View>;
}

/** The dialog's buttons, in a row at its end, the confirming one last. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

const styles = lazyStyles({
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  card: {
    borderRadius: 28,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    // A low shadow: Android draws it from the elevation, the web from the rest.
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    justifyContent: 'flex-start',
  },
  first: { marginTop: 24 },
  title: { marginTop: 16, marginBottom: 16, marginHorizontal: 24 },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
});
