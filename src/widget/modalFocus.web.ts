import { useCallback, useEffect, useState } from 'react';
import type { View } from 'react-native';

import { focusBack, focusWhenReady, startOf, tabStops } from './focusOrder.web';
import type { UseModalFocus } from './modalFocus.types';
import { useLatest } from './useLatest';

/** Makes everything outside `root` inert; returns what it changed, to be put back. */
function inertOutside(root: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (let at: HTMLElement | null = root; at && at !== document.body; at = at.parentElement) {
    for (const sibling of Array.from(at.parentElement?.children ?? [])) {
      if (sibling === at || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      changed.push(sibling);
    }
  }
  return changed;
}

/**
 * A modal dialog in the manner of the WAI-ARIA practices: the focus moves in when it opens and stays
 * inside (Tab and Shift+Tab wrap round), what lies behind is inert, Escape closes it where the back
 * action would, and the focus goes back to what had it before.
 */
export const useModalFocus: UseModalFocus = ({ active, onEscape }) => {
  // A pop-up drawn in the overlay layer appears there a render later: the effect waits for the node.
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const ref = useCallback(
    (view: View | null) => setRoot(view as unknown as HTMLElement | null),
    [],
  );
  const latestOnEscape = useLatest(onEscape);

  useEffect(() => {
    if (!active || !root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const changed = inertOutside(root);
    // Only here: on phones aria-modal would hide the backdrop beside the box from the screen reader.
    const dialog = root.querySelector('[role="dialog"], [role="alertdialog"]');
    dialog?.setAttribute('aria-modal', 'true');
    // Back on top after a screen above it, the screen puts its own focus back inside, before or (in
    // Firefox) after the dialog's start is ready: the start never takes the focus from inside.
    const stopWaiting = focusWhenReady(root, (within) =>
      within.contains(document.activeElement) ? null : startOf(within),
    );

    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Escape' && latestOnEscape.current) {
        event.preventDefault();
        latestOnEscape.current();
      } else if (event.key === 'Tab') {
        const stops = tabStops(root);
        if (stops.length === 0) return;
        const at = document.activeElement;
        const first = stops[0];
        const last = stops[stops.length - 1];
        const outside = !(at instanceof Node) || !root.contains(at);
        if (event.shiftKey && (at === first || outside)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (at === last || outside)) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      stopWaiting();
      for (const element of changed) element.inert = false;
      dialog?.removeAttribute('aria-modal');
      if (opener?.isConnected && opener !== document.body) focusBack(opener);
    };
  }, [active, root, latestOnEscape]);

  return ref;
};
