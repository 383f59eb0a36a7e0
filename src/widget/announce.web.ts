import type { Announce } from './announce.types';

// react-native-web's announceForAccessibility does nothing: a polite live region of the page's own
// speaks instead. It exists before its first text (a region that appears with its text is often not
// read), and is emptied first, so the same text twice is read twice.
let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  if (!region) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    // Seen by screen readers only; it takes no room and no pointer.
    region.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
    document.body.appendChild(region);
  }
  return region;
}

if (typeof document !== 'undefined' && document.body) liveRegion();

const SPEAK_AFTER_MS = 100;

export const announce: Announce = (text) => {
  const target = liveRegion();
  target.textContent = '';
  setTimeout(() => (target.textContent = text), SPEAK_AFTER_MS);
};
