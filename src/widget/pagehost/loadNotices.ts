import type { LoadNotices } from './loadNotices.types';

// Android: onLoadStart comes from doUpdateVisitedHistory, after commit (same-document changes too);
// without document-start scripts the definitions run from onPageStarted, which can lose the race.
export const LOAD_NOTICES: LoadNotices = { startIsCommitted: true, definitionsAtProgress: true };
