// Android's evaluateJavascript runs in the document the WebView shows, also while a navigation away
// is under way; DevTools holds a command until that navigation commits and then runs it in the new
// document. So the Android double's main frame takes the app's scripts from this local stream (an
// EventSource its document script opens), not through DevTools.
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// `leaving`: the document shown when the main frame's navigation under way began.
type ViewChannel = {
  shown: ServerResponse | null;
  leaving: ServerResponse | null;
  waiting: string[];
};

export class ScriptChannels {
  private readonly views = new Map<number, ViewChannel>();
  private nextView = 1;

  private constructor(
    private readonly server: Server,
    private readonly base: string,
  ) {}

  static async start(): Promise<ScriptChannels> {
    let channels: ScriptChannels | null = null;
    const server = createServer((request, response) => {
      const view = Number(/^\/scripts\/(\d+)$/.exec(request.url ?? '')?.[1]);
      channels?.connected(view, response);
    });
    // A port of the system's choosing: nothing else is told it.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    channels = new ScriptChannels(server, `http://127.0.0.1:${port}`);
    return channels;
  }

  /** A new view's channel: the address its main frame's documents connect to. */
  open(): { id: number; url: string } {
    const id = this.nextView++;
    this.views.set(id, { shown: null, leaving: null, waiting: [] });
    return { id, url: `${this.base}/scripts/${id}` };
  }

  /** Runs `script` in the document shown; one still to connect (just committed) gets it first. */
  send(view: number, script: string): void {
    const channel = this.views.get(view);
    if (!channel) return;
    if (channel.shown) write(channel.shown, script);
    else channel.waiting.push(script);
  }

  /** A cross-document navigation of the main frame began: the document shown may be leaving. */
  navigationStarted(view: number): void {
    const channel = this.views.get(view);
    if (channel) channel.leaving = channel.shown;
  }

  /**
   * The main frame committed a new document: scripts from now on are for it, not the one that left
   * (the new one may have connected already; DevTools tells of the commit on another channel).
   */
  documentReplaced(view: number): void {
    const channel = this.views.get(view);
    if (!channel) return;
    if (channel.shown === channel.leaving) channel.shown = null;
    channel.leaving = null;
  }

  forget(view: number): void {
    this.views.get(view)?.shown?.end();
    this.views.delete(view);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private connected(view: number, response: ServerResponse): void {
    const channel = this.views.get(view);
    if (!channel) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    response.flushHeaders();
    channel.shown = response;
    response.on('close', () => {
      if (channel.shown === response) channel.shown = null;
    });
    channel.waiting.splice(0).forEach((script) => write(response, script));
  }
}

function write(response: ServerResponse, script: string): void {
  response.write(`data: ${JSON.stringify(script)}\n\n`);
}
