import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';

import { RED } from './colours';
import type { UseFieldFocus } from './fieldFocus.types';

// A browser draws focus on every text input it focuses, by click or by key; the ring belongs only to
// focus that came from the keyboard. The last input the page saw tells which: a key press, or a
// pointer going down (which comes before the focus it gives).
let lastInputWasKey = false;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    (event) => {
      if (!event.metaKey && !event.altKey && !event.ctrlKey) lastInputWasKey = true;
    },
    true,
  );
  document.addEventListener('pointerdown', () => (lastInputWasKey = false), true);
}

export const useFieldFocus: UseFieldFocus = () => {
  const [ring, setRing] = useState(false);
  return {
    boxStyle: ring ? styles.ring : undefined,
    inputStyle: styles.noOwnRing,
    onFocus: (event) => {
      setRing(lastInputWasKey);
      // Firefox scrolls a field it focuses only until part of it shows, which in a small window (200 %
      // zoom) can leave it cut off at the bottom: the whole slot, its label too, comes into view.
      const slot = (event.target as HTMLElement | null)?.parentElement?.parentElement;
      slot?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    },
    onBlur: () => setRing(false),
  };
};

// The ring hugs the box's rounded border in the screens' red, two wide with the border; the label on
// the upper border covers it there as it covers the border.
const styles = StyleSheet.create({
  ring: { borderColor: RED, outlineColor: RED, outlineStyle: 'solid', outlineWidth: 1 },
  // react-native's types know no 'none'; react-native-web hands the value to CSS as it is.
  noOwnRing: { outlineStyle: 'none' } as unknown as TextStyle,
});
