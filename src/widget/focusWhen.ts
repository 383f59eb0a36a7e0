import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * A ref for a control that takes the focus whenever `flag` turns true: the arrow keys chose it. Only
 * keys set such a flag, so on phones it never does.
 */
export function useFocusWhen(flag: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (flag) ref.current?.focus();
  }, [flag]);
  return ref;
}
