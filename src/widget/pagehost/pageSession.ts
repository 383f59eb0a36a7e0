import { isSiteOrigin } from '../site/origin';
import { PendingResults } from './pendingResults';
import type { ResultAnswer } from './pendingResults';
import type { PageCall } from './types';

// The rules of one page host, the same on phones and in the browser: which document is shown, when it
// can answer a script, which calls of a page function are still owed to which page, and when a page
// whose renderer died opens again. Each host wires its engine's notices in and does what the session
// asks through `SessionEngine`.

/** What a site document says of itself: an id of its own, its address and whether it is leaving. */
export type DocumentNotice = {
  doc: string;
  url: string;
  /** shown: its channels exist (also back from the back/forward cache); leaving: it is unloading. */
  state: 'shown' | 'leaving';
};

/** A call offered to the shown document: it runs it once the function exists, and says so with `id`. */
export type Offer = PageCall & {
  id: number;
  /** The call's key in the page's session storage, unlike any other host's. */
  key: string;
  /** The document address (no fragment) of the page that is owed the call; others ignore it. */
  address: string;
  /** How much longer the call is owed: a document that has no `fn` by then drops it. */
  remainingMs: number;
};

export type SessionEngine = {
  /** Offers the call to the document shown now; it is taken there at most once. */
  offer(offer: Offer): void;
  /** Opens `url` in place of a page whose renderer is gone. */
  reopen(url: string): void;
};

/**
 * How long a call stays owed to its page until a document there has taken it. A page that comes back
 * after its renderer died, over a slow phone network, may take a minute or more; the user who asked
 * has given up long before five.
 */
export const CALL_HOLD_MS = 5 * 60_000;
/** Reopenings after a renderer death allowed per host within REOPEN_WINDOW_MS. */
export const REOPEN_LIMIT = 3;
export const REOPEN_WINDOW_MS = 60_000;

/** reopened: at once; later: once the window allows; background: when the app is back. */
export type ReopenOutcome = 'reopened' | 'later' | 'background';

type Clock = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
};

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

type Owed = { call: PageCall; address: string; until: number; offeredTo: Set<string> };

export class PageSession {
  /** Scripts run with result that await their answer. */
  private readonly results = new PendingResults();
  private shown: string | null;
  /** The last address the host could read: what a page whose renderer died opens again. */
  private lastShown: string | null;
  private doc: { id: string; url: string } | null = null;
  private answering = false;
  private owed = new Map<number, Owed>();
  private nextCallId = 1;
  // A document notes the calls it has taken in its session storage, which outlives the host (in the
  // browser, the app's own reload): their keys carry this, so no host meets another's.
  private readonly callKeyPrefix = Math.random().toString(36).slice(2);
  private holdTimer: unknown = null;
  private dead = false;
  /** A new view is loading the page again; nothing has committed in it yet. */
  private reopening = false;
  private foreground = true;
  private reopenings: number[] = [];
  private reopenTimer: unknown = null;
  private engine: SessionEngine | null = null;

  constructor(
    initialUrl: string | null,
    private readonly clock: Clock = realClock,
  ) {
    // Until a document says where it is, the host shows the address it is loading.
    this.shown = initialUrl;
    this.lastShown = initialUrl;
  }

  /** The host's engine takes the session's requests from now on; the returned call ends the session. */
  attach(engine: SessionEngine): () => void {
    this.engine = engine;
    return () => this.dispose();
  }

  /** The address the host shows now, or null. */
  get shownUrl(): string | null {
    return this.shown;
  }

  /** A site document with its channels is shown: a script run with result can be answered. */
  canAnswer(): boolean {
    return this.answering;
  }

  /**
   * A script run with result goes into the document shown now: the id its answer will carry, and
   * that answer, which fails if the document goes before it answers.
   */
  openResult(): { id: number; answer: Promise<string> } {
    return this.results.open(this.doc?.id ?? null);
  }

  /** The page answers the script run with result `id`. */
  answered(id: number, answer: ResultAnswer): void {
    this.results.settle(id, answer);
  }

  /** A page whose renderer died is loading `url` again in a new view, so loading it once more is a repeat. */
  isReopening(url: string): boolean {
    return this.reopening && this.shown === url;
  }

  /**
   * Owes the call to the page shown now: offered to its document at once and to each new document
   * at its address, until one says it has taken it, the user leaves for another address, or
   * CALL_HOLD_MS have passed. Without a readable address there is no page to owe it to.
   */
  deliver(call: PageCall): void {
    if (this.shown === null || !this.engine) return;
    const id = this.nextCallId++;
    this.owed.set(id, {
      call,
      address: withoutFragment(this.shown),
      until: this.clock.now() + CALL_HOLD_MS,
      offeredTo: new Set(),
    });
    this.armHoldTimer();
    // The document shown now may be leaving: a phone runs the script in it all the same, and it may
    // still take the call. If it does not, the next document at the address is offered it.
    if (this.doc && !this.dead) this.offerTo(this.doc);
  }

  /** The page says it has taken call `id`: it is owed no more. */
  taken(id: number): void {
    this.owed.delete(id);
    if (this.owed.size === 0) this.disarmHoldTimer();
  }

  notice({ doc, url, state }: DocumentNotice): void {
    if (!isSiteOrigin(url)) return;
    if (state === 'leaving') {
      // A goodbye that comes after the next document said it is there changes nothing.
      if (this.doc?.id !== doc) return;
      this.answering = false;
      // It drops what it has not run if it goes into the back/forward cache; back from there, it is
      // offered again what is still owed (it never runs a call twice).
      for (const owed of this.owed.values()) owed.offeredTo.delete(doc);
      return;
    }
    if (this.doc?.id !== doc) {
      // Another document at another address: the user has left the page that was owed a call.
      this.endOwedElsewhere(url);
      this.results.failOthers(doc, DOCUMENT_GONE);
    }
    this.doc = { id: doc, url };
    this.setShown(url);
    this.answering = true;
    this.reopening = false;
    this.offerTo(this.doc);
  }

  /**
   * A navigation of the main frame begins; its document is not there yet (iOS tells before commit).
   * Only a jump to a fragment of the shown document keeps it; an address handed to the system
   * (tel:, mailto:) never loads in the view.
   */
  navigationStarted(url: string): void {
    if (!loadsInView(url)) return;
    if (this.doc && fragmentJump(url, this.doc.url)) return;
    this.answering = false;
  }

  /**
   * The main frame committed a document at `url` (null: an address the host cannot read). At another
   * address a site document then says for itself that it is there (the host asks it to); anything
   * else cannot answer. The same address again is the shown document finishing, or a reload, which
   * the leaving document has announced. A page off the site ends every call owed.
   */
  committed(url: string | null): void {
    if (url !== null && !loadsInView(url)) return;
    this.setShown(url);
    this.reopening = false;
    if (url !== null && !isSiteOrigin(url)) this.endOwedElsewhere(url);
    // A site document says it is there, and the answers owed by the one before then fail; no other
    // document will.
    if (url === null || !isSiteOrigin(url)) this.results.failAll(DOCUMENT_GONE);
    if (url === null || !isSiteOrigin(url) || !this.doc || !sameDocument(url, this.doc.url)) {
      this.answering = false;
    }
  }

  /**
   * The page's renderer ended. Answers still awaited fail; owed calls wait for the page that comes
   * back, which opens at once unless this host reopened too often lately (then once the window
   * allows) or the app is in the background (then when it is back).
   */
  rendererGone(): ReopenOutcome {
    this.answering = false;
    this.doc = null;
    this.dead = true;
    this.reopening = false;
    this.results.failAll('the page renderer ended');
    return this.reopenWhenAllowed();
  }

  /** The app came to the foreground (true) or left it. A page still closed then opens again. */
  foregroundChanged(active: boolean): void {
    this.foreground = active;
    if (!active || !this.dead) return;
    // The user is back: a fresh allowance, as for a tab shown anew.
    this.reopenings = [];
    this.reopenWhenAllowed();
  }

  /** The host is gone: nothing is run, answered or reopened any more. */
  private dispose(): void {
    this.engine = null;
    this.owed.clear();
    this.disarmHoldTimer();
    this.disarmReopenTimer();
    this.results.clear();
    this.dead = false;
  }

  private setShown(url: string | null): void {
    this.shown = url;
    if (url !== null) this.lastShown = url;
  }

  private offerTo(doc: { id: string; url: string }): void {
    const engine = this.engine;
    if (!engine) return;
    const now = this.clock.now();
    for (const [id, owed] of this.owed) {
      if (owed.offeredTo.has(doc.id) || withoutFragment(doc.url) !== owed.address) continue;
      owed.offeredTo.add(doc.id);
      const key = `${this.callKeyPrefix}.${id}`;
      engine.offer({ ...owed.call, id, key, address: owed.address, remainingMs: owed.until - now });
    }
  }

  private endOwedElsewhere(url: string): void {
    for (const [id, owed] of this.owed) {
      if (withoutFragment(url) !== owed.address) this.owed.delete(id);
    }
  }

  private reopenWhenAllowed(): ReopenOutcome {
    this.disarmReopenTimer();
    if (!this.foreground || !this.engine) return 'background';
    const now = this.clock.now();
    this.reopenings = this.reopenings.filter((at) => now - at < REOPEN_WINDOW_MS);
    const address = this.lastShown;
    if (address === null) return 'background';
    if (this.reopenings.length >= REOPEN_LIMIT) {
      // On iOS the pickers open inside the app and change no app state: waiting for the foreground
      // alone could leave the page blank for good.
      this.reopenTimer = this.clock.setTimeout(
        () => {
          this.reopenTimer = null;
          if (this.dead) this.reopenWhenAllowed();
        },
        this.reopenings[0] + REOPEN_WINDOW_MS - now,
      );
      return 'later';
    }
    this.reopenings.push(now);
    this.dead = false;
    this.reopening = true;
    this.setShown(address);
    this.engine.reopen(address);
    return 'reopened';
  }

  private disarmReopenTimer(): void {
    if (this.reopenTimer !== null) this.clock.clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }

  private armHoldTimer(): void {
    this.disarmHoldTimer();
    let first = Infinity;
    for (const { until } of this.owed.values()) first = Math.min(first, until);
    if (first === Infinity) return;
    this.holdTimer = this.clock.setTimeout(
      () => {
        this.holdTimer = null;
        const now = this.clock.now();
        for (const [id, { until }] of this.owed) if (until <= now) this.owed.delete(id);
        this.armHoldTimer();
      },
      Math.max(0, first - this.clock.now()),
    );
  }

  private disarmHoldTimer(): void {
    if (this.holdTimer !== null) this.clock.clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}

const DOCUMENT_GONE = 'the page was replaced before it answered';

/** Addresses the web view loads itself; any other scheme is handed to the system. */
function loadsInView(url: string): boolean {
  return /^(https?:|about:|data:|blob:)/i.test(url);
}

/** Two addresses of one document: equal but for the fragment. */
function sameDocument(a: string, b: string): boolean {
  return withoutFragment(a) === withoutFragment(b);
}

/** A move to a fragment of the document at `from`; the same address without one is a new load. */
function fragmentJump(to: string, from: string): boolean {
  return to.includes('#') && sameDocument(to, from);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
