/** What a platform's web view means by its load notices (react-native-webview's native side). */
export type LoadNotices = {
  /** onLoadStart comes once the new document has committed; otherwise when the navigation is decided. */
  startIsCommitted: boolean;
  /** Each progress notice also runs the channel definitions: document start may have come without. */
  definitionsAtProgress: boolean;
};
