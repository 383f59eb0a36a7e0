// Pieces shared by the scripts that both twins put into pages.

/** The property that marks a channel object as the app's, on phones and in the browser. */
export const CHANNEL_MARKER = '__tervaloChannel';

/** Page-side: a script's value as text: texts as they are, else JSON where it has one, else String(). */
export const RESULT_TEXT_FUNCTION = `function resultText(value) {
    if (typeof value === 'string') return value;
    var text;
    try { text = JSON.stringify(value); } catch (e) {}
    return typeof text === 'string' ? text : String(value);
  }`;

/** Page-side: a fresh id for a document. */
export const NEW_DOCUMENT_ID = 'Math.random().toString(36).slice(2) + Date.now().toString(36)';

/** Page-side, once per document: each later change of its state, told to a function `say(state)`. */
export const STATE_LISTENERS = `window.addEventListener('pageshow', function (event) { if (event.persisted) say('shown'); });
  // A navigation away begins: the host stops asking this document for answers.
  window.addEventListener('beforeunload', function () { say('leaving'); });
  window.addEventListener('pagehide', function () { say('leaving'); });`;

/** Where a document notes the calls it has taken, so an offer made twice runs once. */
const TAKEN_MARKER = '__tervaloTaken';

/** How often a document that was offered a call looks for the function it calls. */
const OFFER_POLL_MS = 50;

/**
 * Page-side: takes an offered call (pageSession.ts's Offer) in a document at its address: once per
 * document, as soon as the function exists (a script may define it after the load event), within
 * the time left. `call` runs the script; `confirm` tells the host the page has taken it, whatever
 * the function then did.
 */
export const TAKE_OFFER_FUNCTION = `function takeOffer(offer, call, confirm) {
    var href = window.location.href;
    var hash = href.indexOf('#');
    if ((hash < 0 ? href : href.slice(0, hash)) !== offer.address) return;
    var taken = window.${TAKEN_MARKER};
    if (!taken) {
      taken = {};
      Object.defineProperty(window, ${JSON.stringify(TAKEN_MARKER)}, { value: taken });
    }
    if (taken[offer.id]) return;
    taken[offer.id] = true;
    var until = Date.now() + offer.remainingMs;
    function attempt() {
      if (typeof window[offer.fn] !== 'function') return Date.now() > until;
      try {
        call();
      } catch (e) {}
      confirm();
      return true;
    }
    if (attempt()) return;
    var timer = setInterval(function () {
      if (attempt()) clearInterval(timer);
    }, ${OFFER_POLL_MS});
  }`;
