// The pure page-bridge facts that screens use; the page sign-out lives in ./signOut, since it needs
// the navigation, and the origin rules in ./origin.
export { APP_BAR_HEIGHT_LINE, APP_BAR_HEIGHT_SUFFIX } from './topBar';
export { AddressMarker, fixedPageTitle, pageAddress, pageTitle } from './pages';
export type { FixedPage, TabPage } from './pages';
export { CHANNEL_NAMES, Channel } from './channels';
export type { ChannelName } from './channels';
export { PROBE_SCRIPT, probeLogEntry } from './probe';
export { PROOF_DATA_URL_PREFIX, parseProofRequest, proofReplyFromBase64 } from './proof';
export { encodeBase64 } from './base64';
