import type { ReactElement } from 'react';

import type { ChannelName } from '../site/channels';
import type { Script } from './script';

/** A script that calls the page function `fn` (the proof reply calls `Passive`). */
export type PageCall = { fn: string; script: Script };

/** What a host page receives in its creation notice. */
export type PageController = {
  /**
   * Runs a call of a page function in the page shown now, once that function exists there, and
   * nothing comes back; a call that fails ends silently. Until a document at this address has run
   * it, each new one is offered it (pageSession.ts says for how long). Pieces are joined once, as
   * the script is handed to the page.
   */
  deliverCall(call: PageCall): Promise<void>;
  /** Runs a script and hands back its result as text; rejects when the script throws. */
  runJavaScriptReturningResult(script: string): Promise<string>;
  /** The address the host shows now, or null. */
  currentUrl(): Promise<string | null>;
  loadUrl(url: string): Promise<void>;
};

/** Handles the text the page posted on a channel. */
export type ChannelHandler = (message: string) => void;

/**
 * A host's channels: a handler under each declared name it registers. Any other name is a type error
 * where the object is written (annotate a factory's return type, as `useMemo((): ChannelHandlers =>`,
 * since a type argument alone lets extra names through).
 */
export type ChannelHandlers = { readonly [Name in ChannelName]?: ChannelHandler };

export type PageHostProps = {
  /** Loaded once, when the host is created; later changes are ignored. */
  initialUrl: string;
  channels: ChannelHandlers;
  onCreated?: (controller: PageController) => void;
  /** What a screen reader calls the page, in the app's language. */
  title?: string;
};

/** PageHost.tsx (phones) and PageHost.web.tsx (browser) both are this. */
export type PageHostComponent = (props: PageHostProps) => ReactElement;
