// What every engine's view has in common: the component's commands run one at a time, the events go
// to the app one at a time in the order the engine gave their causes, and a handler's failure is told
// at the next wait on the engine.
import type { EventSink, NativeEvent, NativeEventName, NativeProps } from './engineView';

/** What EngineWebView and the test's handle ask of a view, on any engine. */
export interface NativeView {
  update(props: NativeProps): void;
  injectJavaScript(script: string): void;
  reload(): void;
  /** The loadUrl command (Android's, when a navigation ask had no lock). */
  loadUrl(url: string): void;
  /** History back or forward; with `settled`, a main-frame navigation under way ends first. */
  step(offset: -1 | 1, options?: { settled?: boolean }): Promise<void>;
  whenOpen(): Promise<void>;
  crashRenderer(options?: { bySystem?: boolean }): Promise<void>;
  eventsDelivered(): Promise<void>;
  close(): Promise<void>;
  /** An expression in the main frame's page world, its value (a promise awaited). */
  evaluate(expression: string): Promise<unknown>;
  /** The same in every frame, main first. */
  evaluateInFrames(expression: string): Promise<unknown[]>;
}

export abstract class ViewQueue {
  protected closed = false;
  private commands: Promise<void> = Promise.resolve();
  private deliveries: Promise<void> = Promise.resolve();
  private deliveryError: unknown = null;

  constructor(private readonly sink: EventSink) {}

  /** Frees what the view holds, once the commands before it are done. */
  protected abstract shutdown(): Promise<void>;

  /** Resolves once every event received so far has been handed over; throws a handler's failure. */
  async eventsDelivered(): Promise<void> {
    let seen: Promise<void> | null = null;
    while (seen !== this.deliveries) {
      seen = this.deliveries;
      await seen;
    }
    const failure = this.deliveryError;
    this.deliveryError = null;
    if (failure) throw failure;
  }

  /** The component unmounted: no event after this; the view goes once pending work is done. */
  close(): Promise<void> {
    this.closed = true;
    const done = this.commands.then(() => this.shutdown()).catch(() => {});
    this.commands = done;
    return done;
  }

  /** Runs after the commands before it, one at a time; a failure ends that command only. */
  protected command(run: () => Promise<void>): Promise<void> {
    const next = this.commands
      .then(() => (this.closed ? undefined : run()))
      .catch((error: unknown) => {
        // Told at the next wait on the engine, unless the view was closing anyway.
        if (!this.closed) this.deliveryError ??= error;
      });
    this.commands = next;
    return next;
  }

  /** Queues a step of the delivery order (an event, or a look at the engine that events after it use). */
  protected afterDeliveries(run: () => void | Promise<void>): void {
    this.deliveries = this.deliveries.then(() => (this.closed ? undefined : run()));
  }

  /** Queues a native event for the app. */
  protected deliver(name: NativeEventName, nativeEvent: () => NativeEvent): void {
    if (this.closed) return;
    this.afterDeliveries(() => {
      try {
        this.sink(name, nativeEvent());
      } catch (error) {
        // A handler of the app threw: the test hears of it from the next wait on the engine.
        console.error(`a ${name} handler threw`, error);
        this.deliveryError ??= error;
      }
    });
  }
}
