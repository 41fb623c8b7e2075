import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

/** A title is never drawn smaller than this; a longer one is cut at this size. */
export const TITLE_MIN_SIZE = 14;

export interface TitleFit {
  /** The size the title is drawn at: its own, or smaller so that it fits on its line. */
  readonly fontSize: number;
  /** For the layout of the room the title has. */
  readonly onRoom: (event: LayoutChangeEvent) => void;
  /** An invisible copy of the title at its own size, free of the room, that measures its width; place it anywhere. */
  readonly measure: ReactElement;
}

/**
 * Shrinks a one-line title until it fits the room it has, down to `TITLE_MIN_SIZE`, so that a
 * narrow screen shows the whole title rather than a cut word. Text width follows the font size, so
 * the size comes from the title's width at its own size against the room, each read from layout.
 */
export function useTitleFit(title: string, style: TextStyle & { fontSize: number }): TitleFit {
  const [room, setRoom] = useState<number>();
  const [natural, setNatural] = useState<number>();

  let fontSize = style.fontSize;
  if (room !== undefined && natural !== undefined && natural > room) {
    fontSize = Math.max(TITLE_MIN_SIZE, Math.floor((style.fontSize * room) / natural));
  }

  const measure = (
    <View style={styles.clip} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.free}>
        <Text style={[style, styles.measured]} testID="title-fit-measure" onLayout={(event) => setNatural(event.nativeEvent.layout.width)}>
          {title}
        </Text>
      </View>
    </View>
  );
  return { fontSize, onRoom: (event) => setRoom(event.nativeEvent.layout.width), measure };
}

const styles = StyleSheet.create({
  // Out of sight and taking no room; inside, wide enough that the copy never wraps.
  clip: { position: 'absolute', top: 0, start: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  free: { position: 'absolute', top: 0, start: 0, width: 2000, alignItems: 'flex-start' },
  measured: { flexShrink: 0 },
});
