import type { LoadNotices } from './loadNotices.types';

// iOS: onLoadStart comes from decidePolicyForNavigationAction, before the new document exists, and
// progress notices run during it too; user scripts define the channels at every document start.
export const LOAD_NOTICES: LoadNotices = { startIsCommitted: false, definitionsAtProgress: false };
