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

/**
 * Phones: where a document keeps its offer queue (`OFFER_QUEUE`), a property of window that cannot be
 * written, deleted or redefined once it is there, so no page script replaces it.
 */
export const OFFERS_MARKER = '__tervaloOffers';

/** Before an offer's key: where a document's session storage notes a call it has taken. */
const TAKEN_KEY_PREFIX = '__tervaloTaken:';

/** How often a document that was offered a call looks for the function it calls. */
const OFFER_POLL_MS = 50;

/**
 * Page-side, once per document: an expression whose value is a document's offer queue,
 * takeOffer(offer, call, confirm, leaving), which takes an offered call (pageSession.ts's Offer) in
 * a document at its address, the fragment aside. The calls wait in one queue, in the order of their
 * ids (the order they were given): the first runs as soon as its function exists (a script may define
 * it after the load event) and the document is not leaving, within the time left; the others wait
 * behind it. `call` runs the script; `confirm` tells the host the page has taken it, whatever the
 * function then did. A taken call is noted in session storage too, under its key, which the next
 * document at the address (a reload) shares: when the host never heard of it (the post lost as the
 * old one unloaded), the new one confirms it without running it again. A document going into the
 * back/forward cache drops what it has not run: the host offers again what it still owes when the
 * document is back. The queue lives in the expression's closure, out of the page's reach.
 */
export const OFFER_QUEUE = `(function () {
    var queue = [];
    var taken = {};
    var timer = null;
    window.addEventListener('pagehide', function () {
      queue.length = 0;
    });
    function runReady() {
      while (queue.length) {
        var next = queue[0];
        if (Date.now() > next.until) {
          queue.shift();
          continue;
        }
        if (next.leaving() || typeof window[next.fn] !== 'function') return;
        queue.shift();
        taken[next.id] = true;
        try {
          next.call();
        } catch (e) {}
        try {
          window.sessionStorage.setItem(next.key, '1');
        } catch (e) {}
        next.confirm();
      }
    }
    function poll() {
      runReady();
      if (!queue.length) {
        clearInterval(timer);
        timer = null;
      }
    }
    function takeOffer(offer, call, confirm, leaving) {
      var href = window.location.href;
      var hash = href.indexOf('#');
      if ((hash < 0 ? href : href.slice(0, hash)) !== offer.address) return;
      if (taken[offer.id]) return;
      for (var i = 0; i < queue.length; i++) if (queue[i].id === offer.id) return;
      var key = ${JSON.stringify(TAKEN_KEY_PREFIX)} + offer.key;
      var noted = false;
      try {
        noted = window.sessionStorage.getItem(key) !== null;
      } catch (e) {}
      if (noted) {
        taken[offer.id] = true;
        confirm();
        return;
      }
      queue.push({
        id: offer.id,
        fn: offer.fn,
        until: Date.now() + offer.remainingMs,
        call: call,
        confirm: confirm,
        leaving: leaving,
        key: key
      });
      if (queue.length > 1) queue.sort(byId);
      runReady();
      if (queue.length && timer === null) timer = setInterval(poll, ${OFFER_POLL_MS});
    }
    function byId(a, b) {
      return a.id - b.id;
    }
    // Compiled now, as the document starts, not in the first offer's time: no address matches {}.
    runReady();
    takeOffer({});
    return takeOffer;
  })()`;

/**
 * Phones, page-side: defines the document's offer queue under `OFFERS_MARKER` unless it is there.
 * A value some other script put there first stays, and the queue is then `ownQueue`'s caller's own.
 */
export const DEFINE_OFFER_QUEUE = `function ownQueue() {
    var made = ${OFFER_QUEUE};
    try {
      Object.defineProperty(window, ${JSON.stringify(OFFERS_MARKER)}, { value: Object.freeze(made) });
    } catch (e) {}
    return made;
  }`;
