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

/** Page-side: the document's state now, as the host's notices name it. */
export const CURRENT_STATE_FUNCTION = `function currentState() {
    return document.readyState === 'complete' ? 'loaded' : 'started';
  }`;

/** Page-side, once per document: each later change of its state, told to a function `say(state)`. */
export const STATE_LISTENERS = `window.addEventListener('load', function () { say('loaded'); });
  window.addEventListener('pageshow', function (event) { if (event.persisted) say('loaded'); });
  // A navigation away begins: what is given from now on waits for the next document.
  window.addEventListener('beforeunload', function () { say('leaving'); });
  window.addEventListener('pagehide', function () { say('leaving'); });`;
