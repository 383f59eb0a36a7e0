// The pure page-bridge facts; the page sign-out lives in ./signOut, since it needs the navigation.
export {
  APP_BAR_HEIGHT_LINE,
  APP_BAR_HEIGHT_SUFFIX,
  STANDARD_TOP_BAR_HEIGHT,
  STANDARD_TOP_BAR_HEIGHT_TEXT,
} from './topBar';
export { AddressMarker, pageAddress } from './pages';
export type { FixedPage, SitePage, TabPage } from './pages';
export { Channel } from './channels';
export type { ChannelName } from './channels';
export { PASSIVE_FUNCTION, PROBE_LOG_LABEL, PROBE_SCRIPT } from './probe';
export {
  PROOF_DATA_URL_PREFIX,
  parseProofRequest,
  passiveCall,
  proofReply,
  proofReplyFromBase64,
  proofReplyFromDataUrl,
} from './proof';
export type { ProofReply, ProofReplyScript, ProofRequest } from './proof';
export { encodeBase64 } from './base64';
export { SITE_ORIGIN, isSiteOrigin, originOf } from './origin';
