import type { AccessibilityRole } from 'react-native';

/** A browser tab: the user closes it, or reloads to start again. */
export const ENDED_HINT: string = '关闭此页面，或刷新页面重新打开应用。';

/** The web has no summary role; the cover is announced the moment it covers the app. */
export const ENDED_COVER_ROLE: AccessibilityRole = 'alert';
