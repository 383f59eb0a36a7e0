/**
 * Ends the app: nothing to do in a browser. A page may not close a tab it did not open itself, and
 * leaving for another address would drop the user somewhere they never asked to go.
 */
export function exitApp(): void {}
