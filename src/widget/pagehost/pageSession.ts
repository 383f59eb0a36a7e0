import { isSiteOrigin } from '../site/origin';
import { PendingResults } from './pendingResults';
import type { Script } from './script';

// The rules of one page host, the same on phones and in the browser: when the shown document can take
// a script, what waits meanwhile and for how long, and when a page whose renderer died opens again.
// Each host wires its engine's notices in and does what the session asks through `SessionEngine`.

/** What a site document says of itself: an id of its own, its address and how far it has come. */
export type DocumentNotice = {
  doc: string;
  url: string;
  /** started: its channels exist; loaded: its own scripts have run too; leaving: it is unloading. */
  state: 'started' | 'loaded' | 'leaving';
};

export type SessionEngine = {
  /** Hands a plain script to the shown document now. */
  run(script: Script): void;
  /** Opens `url` in place of a page whose renderer is gone. */
  reopen(url: string): void;
};

/** How long a plain script waits for a site document that can take it; then it is dropped. */
export const HOLD_LIMIT_MS = 30_000;
/** Reopenings after a renderer death allowed per host within REOPEN_WINDOW_MS. */
export const REOPEN_LIMIT = 3;
export const REOPEN_WINDOW_MS = 60_000;

export type ReopenOutcome = 'reopened' | 'waiting';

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

type Held = { script: Script; until: number };

export class PageSession {
  /** Scripts run with result that await their answer. */
  readonly results = new PendingResults();
  private shown: string | null;
  private doc: { id: string; url: string } | null = null;
  private state: 'none' | 'started' | 'loaded' = 'none';
  private held: Held[] = [];
  private holdTimer: unknown = null;
  private dead = false;
  private foreground = true;
  private reopenings: number[] = [];
  private engine: SessionEngine | null = null;

  constructor(
    initialUrl: string | null,
    private readonly clock: Clock = realClock,
  ) {
    // Until a document says where it is, the host shows the address it is loading.
    this.shown = initialUrl;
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
    return this.state !== 'none';
  }

  /** Runs the script now if the shown site document has loaded; otherwise it waits a bounded time. */
  runPlain(script: Script): void {
    if (this.state === 'loaded' && this.engine) {
      this.engine.run(script);
      return;
    }
    this.held.push({ script, until: this.clock.now() + HOLD_LIMIT_MS });
    this.armHoldTimer();
  }

  notice({ doc, url, state }: DocumentNotice): void {
    if (!isSiteOrigin(url)) return;
    if (state === 'leaving') {
      if (this.doc?.id === doc) this.state = 'none';
      return;
    }
    this.doc = { id: doc, url };
    this.shown = url;
    if (state === 'started' && this.state === 'loaded' && this.doc.id === doc) return;
    this.state = state;
    if (state === 'loaded') this.flush();
  }

  /**
   * A navigation of the main frame begins; its document is not there yet (iOS tells before commit).
   * Only a jump to a fragment of the shown document keeps it.
   */
  navigationStarted(url: string): void {
    if (this.doc && fragmentJump(url, this.doc.url)) return;
    this.state = 'none';
  }

  /**
   * The main frame committed a document at `url` (null: an address the host cannot read). At another
   * address a site document then says for itself whether it can take scripts (the host asks it to);
   * anything else cannot. The same address again is the shown document finishing, or a reload, which
   * the leaving document has announced.
   */
  committed(url: string | null): void {
    this.shown = url;
    if (url === null || !isSiteOrigin(url) || !this.doc || !sameDocument(url, this.doc.url)) {
      this.state = 'none';
    }
  }

  /**
   * The page's renderer ended. Answers still awaited fail; held scripts wait for the page that comes
   * back, which opens at once unless this host reopened too often lately or the app is in the
   * background: then it waits for the app's return to the foreground.
   */
  rendererGone(): ReopenOutcome {
    this.state = 'none';
    this.doc = null;
    this.dead = true;
    this.results.failAll('the page renderer ended');
    return this.reopenIfAllowed() ? 'reopened' : 'waiting';
  }

  /** The app came to the foreground (true) or left it. A page still closed then opens again. */
  foregroundChanged(active: boolean): void {
    this.foreground = active;
    if (!active || !this.dead) return;
    // The user is back: a fresh allowance, as for a tab shown anew.
    this.reopenings = [];
    this.reopenIfAllowed();
  }

  /** The host is gone: nothing is run, answered or reopened any more. */
  private dispose(): void {
    this.engine = null;
    this.held = [];
    this.disarmHoldTimer();
    this.results.clear();
    this.dead = false;
  }

  private reopenIfAllowed(): boolean {
    if (!this.foreground || !this.engine) return false;
    const now = this.clock.now();
    this.reopenings = this.reopenings.filter((at) => now - at < REOPEN_WINDOW_MS);
    if (this.reopenings.length >= REOPEN_LIMIT) return false;
    this.reopenings.push(now);
    this.dead = false;
    if (this.shown !== null) this.engine.reopen(this.shown);
    return true;
  }

  private flush(): void {
    const engine = this.engine;
    if (!engine) return;
    const held = this.dropExpired();
    this.held = [];
    this.disarmHoldTimer();
    for (const { script } of held) engine.run(script);
  }

  private dropExpired(): Held[] {
    const now = this.clock.now();
    this.held = this.held.filter(({ until }) => until > now);
    return this.held;
  }

  private armHoldTimer(): void {
    this.disarmHoldTimer();
    const first = this.held[0];
    if (!first) return;
    this.holdTimer = this.clock.setTimeout(
      () => {
        this.holdTimer = null;
        this.dropExpired();
        this.armHoldTimer();
      },
      Math.max(0, first.until - this.clock.now()),
    );
  }

  private disarmHoldTimer(): void {
    if (this.holdTimer !== null) this.clock.clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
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
