import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { TextInputTokens, withOpacity, PaletteArgb } from '../../core/theme';
import { USE_NATIVE_DRIVER } from '../shell/native_driver';
import type { IconName } from './icon_name';
import { AppIcon } from './app_icon';
import { DecorativeIcon } from './decorative_icon';
import { useFieldFocusListener } from './form_frame';
import { growingInputStyle } from './growing_input';
import { lazyStyles } from './lazy_styles';

export type TextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  leftIcon?: IconName;
  rightIcon?: IconName;
  onRightIconPress?: () => void;
  /** Spoken and test name of the right icon when it is a button. */
  rightIconLabel?: string;
  secureTextEntry?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  /** The keyboard's action key, and what it does: the form's own action on its last field. */
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** A note under the input, such as a rule the value must meet. */
  helperText?: string;
  maxLength?: number;
  /** Shows "typed/maxLength" under the input. */
  showCounter?: boolean;
  /** Without `lines`, a multi-line input opens one line high and grows with its text. */
  multiline?: boolean;
  /** How many lines high a multi-line input is from the start; longer text scrolls inside. */
  lines?: number;
  /** The compact height, for inputs inside dialogs. */
  dense?: boolean;
  testID?: string;
};

const ICON_SIZE = 24;
/** From the outline to an icon, and from an icon to the text. */
const ICON_OFFSET = 16;
const ICON_GAP = 12;
const LINE_HEIGHT = 24;
/** The floated label is the resting label at this scale (16 to 12). */
const FLOATED_SCALE = 0.75;
/** The resting label's line box; the floated one is centred on the top border. */
const LABEL_LINE = 24;
/** Room above the outline for the upper half of the floated label. */
const LABEL_ROOM = 8;
/** The floated label's patch over the border reaches this far beyond its text on each side. */
const LABEL_PATCH = 4;
const FLOAT_MS = 150;

const heights = { regular: { box: 56, top: 14 }, dense: { box: 48, top: 10 } } as const;

/**
 * A white outlined input whose label rests inside it until it has focus or text, then floats up
 * onto the top border with the page's colour behind it. The border is drawn under the content, so
 * its heavier focused width moves nothing. The label is what a sighted user reads; screen readers
 * get the same words as the input's own name.
 */
export function TextField({
  label,
  value,
  onChangeText,
  placeholder,
  leftIcon,
  rightIcon,
  onRightIconPress,
  rightIconLabel,
  secureTextEntry,
  keyboardType,
  autoCapitalize,
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  helperText,
  maxLength,
  showCounter = false,
  multiline = false,
  lines,
  dense = false,
  testID,
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  // A form frame around the field keeps it above the keyboard when the focus moves to it.
  const fieldFocused = useFieldFocusListener();
  const floated = focused || value !== '';
  const float = useFloat(floated);
  const size = heights[dense ? 'dense' : 'regular'];
  const border = focused ? TextInputTokens.focusedBorder : TextInputTokens.idleBorder;
  const start = leftIcon ? ICON_OFFSET + ICON_SIZE + ICON_GAP : TextInputTokens.paddingHorizontal;
  const end = rightIcon ? ICON_OFFSET + ICON_SIZE + ICON_GAP : TextInputTokens.paddingHorizontal;
  // A single line sits in the middle of the box; the label rests on a multi-line input's first line.
  const restingTop = multiline ? size.top : (size.box - LABEL_LINE) / 2;
  const fixedLines = multiline && lines !== undefined;

  return (
    <View style={styles.field}>
      <View style={[styles.box, { minHeight: size.box }, multiline && styles.multiBox]}>
        <View
          pointerEvents="none"
          style={[styles.outline, { borderColor: border.color, borderWidth: border.width }]}
          testID={testID && `${testID}-outline`}
        />
        {leftIcon ? (
          <View style={[styles.icon, styles.leftIcon, multiline && { top: size.top }]}>
            <DecorativeIcon name={leftIcon} size={ICON_SIZE} color={TextInputTokens.mutedColor} />
          </View>
        ) : null}
        <TextInput
          value={value}
          onChangeText={onChangeText}
          // The hint and the resting label would stand on each other: the hint waits for the label to float.
          placeholder={floated ? placeholder : undefined}
          placeholderTextColor={TextInputTokens.mutedColor}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          maxLength={maxLength}
          multiline={multiline}
          numberOfLines={fixedLines ? lines : undefined}
          onFocus={() => {
            setFocused(true);
            fieldFocused?.();
          }}
          onBlur={() => setFocused(false)}
          cursorColor={TextInputTokens.focusedLabelColor}
          selectionColor={withOpacity(PaletteArgb.navy, 0.3)}
          style={[
            styles.input,
            { paddingLeft: start, paddingRight: end },
            multiline ? [styles.multiInput, { marginTop: size.top, marginBottom: size.top }] : styles.singleInput,
            fixedLines ? { height: lines * LINE_HEIGHT } : multiline && growingInputStyle,
          ]}
          accessibilityLabel={label}
          testID={testID}
        />
        {rightIcon
          ? rightAdornment(rightIcon, onRightIconPress, rightIconLabel, multiline ? size.top : undefined, testID)
          : null}
        <View pointerEvents="none" style={[styles.labelRow, { left: start - LABEL_PATCH, right: end - LABEL_PATCH }]}>
          <Animated.Text
            numberOfLines={1}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            style={[
              styles.label,
              floated && styles.labelFloated,
              { color: focused ? TextInputTokens.focusedLabelColor : TextInputTokens.mutedColor },
              {
                transform: [
                  {
                    translateX: float.interpolate({
                      inputRange: [0, 1],
                      outputRange: [0, TextInputTokens.paddingHorizontal - start],
                    }),
                  },
                  { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [restingTop, -LABEL_LINE / 2] }) },
                  { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, FLOATED_SCALE] }) },
                ],
              },
            ]}
            testID={testID && `${testID}-label`}
          >
            {label}
          </Animated.Text>
        </View>
      </View>
      {helperText || showCounter ? (
        <View style={styles.notes}>
          <Text style={[styles.helper, styles.helperText]}>{helperText ?? ''}</Text>
          {showCounter && maxLength !== undefined ? (
            <Text style={styles.helper} testID={testID ? `${testID}-counter` : undefined}>
              {`${value.length}/${maxLength}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** 0 with the label resting inside, 1 with it floated; it moves there in a short ease. */
function useFloat(floated: boolean): Animated.Value {
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: FLOAT_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    move.start();
    return () => move.stop();
  }, [float, floated]);
  return float;
}

/** An icon without an action only says what the field is for, so screen readers pass over it. */
function rightAdornment(
  name: IconName,
  onPress: (() => void) | undefined,
  accessibilityLabel: string | undefined,
  top: number | undefined,
  fieldTestID: string | undefined,
) {
  const place = [styles.icon, styles.rightIcon, top !== undefined && { top }];
  if (!onPress) {
    return (
      <View style={place}>
        <DecorativeIcon name={name} size={ICON_SIZE} color={TextInputTokens.mutedColor} />
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      android_ripple={{ color: withOpacity(PaletteArgb.navy, 0.12), borderless: true, radius: ICON_SIZE }}
      style={place}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={fieldTestID && `${fieldTestID}-right-icon`}
    >
      <AppIcon
        name={name}
        size={ICON_SIZE}
        color={TextInputTokens.mutedColor}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

const label: TextStyle = { ...TextInputTokens.text, lineHeight: LABEL_LINE };

const styles = lazyStyles({
  field: { paddingTop: LABEL_ROOM },
  box: { flexDirection: 'row', alignItems: 'center' },
  multiBox: { alignItems: 'flex-start' },
  outline: {
    ...StyleSheet.absoluteFill,
    backgroundColor: TextInputTokens.fill,
    borderRadius: TextInputTokens.radius,
  },
  icon: { position: 'absolute', width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  leftIcon: { left: ICON_OFFSET },
  rightIcon: { right: ICON_OFFSET },
  input: {
    ...TextInputTokens.text,
    flex: 1,
    margin: 0,
    // Laid over the outline: a browser paints the outline, being placed, above a text box that is not.
    position: 'relative',
    // The outline under the input shows focus; a browser's own ring would draw a second one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  singleInput: { alignSelf: 'stretch', paddingVertical: 0 },
  multiInput: { lineHeight: LINE_HEIGHT, paddingTop: 0, paddingBottom: 0, textAlignVertical: 'top' },
  labelRow: { position: 'absolute', top: 0, flexDirection: 'row' },
  label: {
    ...label,
    flexShrink: 1,
    paddingHorizontal: LABEL_PATCH,
    backgroundColor: 'transparent',
    transformOrigin: 'left center',
  },
  labelFloated: { backgroundColor: TextInputTokens.labelBackground },
  notes: { flexDirection: 'row', justifyContent: 'space-between' },
  helper: {
    ...TextInputTokens.text,
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.4,
    color: TextInputTokens.helperColor,
    paddingHorizontal: TextInputTokens.paddingHorizontal,
    marginTop: 4,
  },
  helperText: { flex: 1 },
});
