import type { AccessibilityRole } from 'react-native';

/** iOS: the user leaves the app from the home screen; the next start asks for consent again. */
export const ENDED_HINT: string = '请返回主屏幕离开应用，下次打开时将再次询问。';

/** iOS reads a summary first when the cover appears. */
export const ENDED_COVER_ROLE: AccessibilityRole = 'summary';
