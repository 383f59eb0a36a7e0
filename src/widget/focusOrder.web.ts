// Where keyboard focus goes inside a screen or a pop-up of the browser build.

const CANDIDATES =
  'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';
const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.closest('[inert]') === null;
}

/** What Tab reaches inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getAttribute('aria-hidden') !== 'true' &&
      shown(element),
  );
}

/**
 * Where a screen or pop-up starts: its first heading, so a screen reader says where the user is and
 * a long text is read from its top; else its first control, a site page's frame only when there is
 * nothing else.
 */
export function startOf(root: HTMLElement): HTMLElement | null {
  const heading = Array.from(root.querySelectorAll<HTMLElement>(HEADINGS)).find(shown);
  if (heading) {
    if (!heading.hasAttribute('tabindex')) {
      // Reached by script alone; a heading is no control, so it draws no focus ring.
      heading.tabIndex = -1;
      heading.style.outline = 'none';
    }
    return heading;
  }
  const stops = tabStops(root);
  return stops.find((element) => element.tagName !== 'IFRAME') ?? stops[0] ?? null;
}

const READY_WAIT_MS = 3000;

/**
 * Focuses what `pick` finds in `root` once it is there: a screen's code may arrive in a chunk of its
 * own after the screen has opened, and its header a drawing later. A site page's frame is taken only
 * for now: should a heading or a control come meanwhile, it takes the focus from the frame (unless
 * the user has moved it). Returns a function that stops waiting.
 */
export function focusWhenReady(
  root: HTMLElement,
  pick: (root: HTMLElement) => HTMLElement | null,
): () => void {
  let placed: HTMLElement | null = null;
  const tryFocus = (): boolean => {
    const target = pick(root);
    if (target && target !== placed && (placed === null || document.activeElement === placed)) {
      target.focus();
      placed = target;
    }
    return placed !== null && placed.tagName !== 'IFRAME';
  };
  if (tryFocus()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => stop(), READY_WAIT_MS);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(root, { childList: true, subtree: true, attributes: true });
  return stop;
}

/** Dispatched on a site page's frame that the app has given the focus back to. */
export const FRAME_FOCUS_BACK = 'tervalo-frame-focus-back';

/**
 * Gives the focus back to what had it before a pop-up. A site page's frame gets it a task later
 * (Firefox moves no focus into a frame from inside a key event's handler), then hears of it, so the
 * page can put back its own focus, which went when the frame was made inert.
 */
export function focusBack(element: HTMLElement): void {
  if (element.tagName !== 'IFRAME') {
    element.focus();
    return;
  }
  setTimeout(() => {
    if (!element.isConnected) return;
    element.focus();
    element.dispatchEvent(new Event(FRAME_FOCUS_BACK));
  }, 0);
}
