// Firefox's Back (its button, Alt+Left) skips a history entry the user did not interact with while
// it was the current one, and goes on skipping it after the user has interacted later. The consent
// dialog's entry is pushed at start, over the login screen's, before the user has done anything:
// Back from the dialog would skip the login screen and leave the app. So the entry pushed last
// before the user's first key or press is pushed again at that moment, over a copy of the entry it
// covered, one that the user has now interacted with.

type Pushed = { covered: unknown; top: unknown; url: string | URL | null | undefined };

const MODIFIERS = new Set(['Alt', 'AltGraph', 'Control', 'Meta', 'Shift', 'CapsLock', 'NumLock']);

function sameState(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Watches `history`'s pushes until the first trusted key or press on `target`, then re-pushes. */
export function pushAgainAtFirstInteraction(history: History, target: EventTarget): void {
  let pushed: Pushed | null = null;
  const push = history.pushState.bind(history);
  const watched: History['pushState'] = (data, unused, url) => {
    const covered = history.state;
    push(data, unused, url);
    pushed = { covered, top: history.state, url };
  };
  history.pushState = watched;

  const onInteraction = (event: Event): void => {
    // A modifier alone is no interaction to Firefox: the key it modifies (Alt+Left's Left) is.
    if (!event.isTrusted || MODIFIERS.has((event as KeyboardEvent).key)) return;
    target.removeEventListener('keydown', onInteraction, true);
    target.removeEventListener('pointerdown', onInteraction, true);
    if (history.pushState === watched) history.pushState = push;
    // Not on the pushed entry any more (the user went back or forward): nothing to mend.
    if (!pushed || !sameState(history.state, pushed.top)) return;
    const { covered, top, url } = pushed;
    history.replaceState(covered, '', url);
    push(top, '', url);
    skipBelowCopy(history, target, covered);
  };
  target.addEventListener('keydown', onInteraction, true);
  target.addEventListener('pointerdown', onInteraction, true);
}

/**
 * Back from the copy to the entry it copies would change nothing on screen (where that entry is not
 * skipped: a script's history.back, a browser that stops skipping once the user has interacted), so
 * that step goes on back, as Back from the bottom screen does. Needs the Navigation API to tell the
 * two entries apart; without it that one Back shows the same screen again.
 */
function skipBelowCopy(history: History, target: EventTarget, covered: unknown): void {
  const copyIndex =
    typeof navigation === 'undefined' ? -1 : (navigation.currentEntry?.index ?? 0) - 1;
  if (copyIndex < 1) return;
  target.addEventListener('popstate', () => {
    if (navigation.currentEntry?.index === copyIndex - 1 && sameState(history.state, covered)) {
      history.back();
    }
  });
}
