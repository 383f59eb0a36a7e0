// The test file's WebKitGTK (driver.py beside this file): started once, one JSON object a line each
// way. Commands are answered by id; events name their view and carry its state at that moment.
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** WKWebView's URL, title, loading, canGoBack, canGoForward, read by the engine as the moment came. */
export type WebKitState = {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
};

export type WebKitEvent =
  | { event: 'policy'; decision: number; url: string; navigationType: string; newWindow: boolean }
  | { event: 'response'; url: string; mainFrame: boolean; canShow: boolean }
  | { event: 'started' | 'redirected' | 'committed' | 'finished' | 'uri' }
  | {
      event: 'failed';
      url: string;
      provisional: boolean;
      domain: string;
      code: number;
      message: string;
    }
  | { event: 'progress'; progress: number }
  | { event: 'message'; handler: string; body: unknown }
  | { event: 'terminated'; reason: string };

export type WebKitCommand =
  | { op: 'open' | 'state' | 'reload' | 'back' | 'forward' | 'terminate' | 'close' }
  | { op: 'content'; handlers: string[]; scripts: WebKitUserScript[] }
  | { op: 'load'; url: string }
  | { op: 'decide'; decision: number; use: boolean; loadHere: boolean }
  | { op: 'inject' | 'evaluate' | 'frames'; script: string };

export type WebKitUserScript = { source: string; allFrames: boolean; atStart: boolean };

type Answer = { id: number; value?: unknown; error?: string };
type Listener = (event: WebKitEvent & { state: WebKitState }) => void;

// Debian's Python: its PyGObject and WebKitGTK typelib are the system's, not a version manager's.
const PYTHON = process.env.WEBKIT_PYTHON ?? '/usr/bin/python3';
const DRIVER = join(__dirname, 'driver.py');
// WEBKIT_TRACE=1: every answer and event on stderr, as WebKit said it.
const TRACE = process.env.WEBKIT_TRACE === '1';

export class WebKitDriver {
  private nextId = 1;
  private readonly answers = new Map<number, (answer: Answer) => void>();
  private readonly listeners = new Map<number, Listener>();
  private readonly errors: string[] = [];
  private exited: string | null = null;

  private constructor(private readonly child: ChildProcessWithoutNullStreams) {}

  /** Starts WebKitGTK on the display the test run has (xvfb-run gives one). */
  static async start(): Promise<WebKitDriver> {
    if (!process.env.DISPLAY)
      throw new Error('WebKit needs a display: run the WebKit suite with npm run test:webkit');
    const driver = new WebKitDriver(spawn(PYTHON, [DRIVER], { stdio: 'pipe' }));
    await driver.started();
    return driver;
  }

  /** A new view's id; its events go to `listener`. */
  view(listener: Listener): number {
    const id = this.nextId++;
    this.listeners.set(id, listener);
    return id;
  }

  forget(view: number): void {
    this.listeners.delete(view);
  }

  /** Runs a command on a view; resolves with its answer once the engine has taken it. */
  ask(view: number, command: WebKitCommand): Promise<unknown> {
    if (this.exited) return Promise.reject(new Error(this.exited));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.answers.set(id, ({ value, error }) =>
        error ? reject(new Error(error)) : resolve(value),
      );
      this.child.stdin.write(`${JSON.stringify({ id, view, ...command })}\n`);
    });
  }

  async stop(): Promise<void> {
    if (this.exited) return;
    const gone = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.stdin.end();
    await gone;
  }

  private started(): Promise<void> {
    const { child } = this;
    // WebKit's own warnings; the last few explain a driver that could not start.
    createInterface({ input: child.stderr }).on('line', (line) => {
      this.errors.push(line);
      this.errors.splice(0, this.errors.length - 20);
    });
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code, signal) => {
        this.exited = `WebKit ended (${signal ?? code}): ${this.errors.join('\n')}`;
        reject(new Error(this.exited));
        for (const answer of this.answers.values()) answer({ id: 0, error: this.exited });
        this.answers.clear();
      });
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (TRACE) process.stderr.write(`webkit: ${line.slice(0, 400)}\n`);
        const message = JSON.parse(line) as
          Answer | { ready: true } | (WebKitEvent & { view: number; state: WebKitState });
        if ('ready' in message) resolve();
        else if ('view' in message) this.listeners.get(message.view)?.(message);
        else {
          this.answers.get(message.id)?.(message);
          this.answers.delete(message.id);
        }
      });
    });
  }
}
