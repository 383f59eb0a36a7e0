// P5: what the phone host's wrapping of the proof reply costs the page's engine. Engine time from
// the script handed over to Passive called, for the offered script (offerScript, as the phone host
// injects it) against the bare reply script Passive('J') run the same way, on Chromium (the engine
// of Android's WebView) and WebKitGTK (that of WKWebView), the engines of the web view doubles in
// jest/webview. The page holds the channel definitions the phone host puts in at document start
// (they make the document's offer queue), so the figure is the offer's own cost, not the page's.
// Both scripts are built in the page around one base64 text of fresh random bytes per run (an
// engine caches what it compiled for a text it has seen) and flattened before the clock starts; the
// clock is the page's own, read around the global eval that an injection amounts to.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/chromium';
import { WebKitDriver } from '../jest/webview/webkit/driver';
import { write } from './measure';
import { SIZES_MB, fullOrQuick, median, round, sideBySide } from './stats';
import type { Figure, PartResult } from './stats';

const TARGET = 1.1;
/** Stands for the base64 text while the scripts are built here; the page puts the real one in. */
const BASE64_MARK = 'QkFTRTY0TUFSSw';

/** The bench's page, with the channel definitions the phone host puts in at document start. */
const page = (definitions: string) => `<!doctype html><html><head><meta charset="utf-8"><script>
window.ReactNativeWebView = { postMessage: function () {} };
</script><script>${definitions}</script><script>
window.Passive = function (text) {
  window.passiveAt = performance.now();
  window.passiveLength = text.length;
};
// The script around a fresh base64 text of \`bytes\` random bytes; ms from eval to Passive.
window.timeScript = function (head, tail, bytes) {
  var data = new Uint8Array(bytes);
  for (var i = 0; i < bytes; i += 65536) crypto.getRandomValues(data.subarray(i, i + 65536));
  var binary = '';
  for (var j = 0; j < bytes; j += 32768) binary += String.fromCharCode.apply(null, data.subarray(j, j + 32768));
  var script = head + btoa(binary) + tail;
  // One flat text, as the web view hands it over.
  /x$/.test(script);
  // The offered script notes the call it ran in session storage, which outlives the reload.
  sessionStorage.clear();
  window.passiveAt = -1;
  var start = performance.now();
  (0, eval)(script);
  return { ms: window.passiveAt - start, length: window.passiveLength, isolated: crossOriginIsolated };
};
</script></head><body></body></html>`;

// A cross-origin isolated page: its clock ticks in microseconds (5 µs on Chromium, 20 µs on WebKit)
// instead of 100 µs and 1 ms, which at 1 MB is a third of the bare script's time on WebKit.
const ISOLATED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

type Run = { ms: number; length: number; isolated: boolean };
type Engine = {
  name: string;
  version: string;
  time(head: string, tail: string, bytes: number): Promise<Run>;
};

async function main(): Promise<void> {
  let html = '';
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...ISOLATED }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The scripts carry the site's origin, read from the build's site base when first imported.
  process.env.EXPO_PUBLIC_SITE_BASE = origin;
  const { channelDefinitionScript, offerScript } =
    await import('../src/widget/pagehost/nativeBridge');
  const { CHANNEL_NAMES } = await import('../src/widget/site/channels');
  html = page(channelDefinitionScript(CHANNEL_NAMES, 'token'));
  const { proofReplyFromBase64 } = await import('../src/widget/site/proof');
  const { scriptText } = await import('../src/widget/pagehost/script');

  const reply = proofReplyFromBase64('B5', BASE64_MARK);
  const offered = offerScript(
    {
      fn: 'Passive',
      script: reply.script,
      id: 1,
      key: 'bench.1',
      address: `${origin}/`,
      remainingMs: 60_000,
    },
    'token',
  );
  const [bareHead, bareTail] = scriptText(reply.script).split(BASE64_MARK);
  const [offerHead, offerTail] = offered.split(BASE64_MARK);

  let browser: Browser | null = null;
  let webkit: WebKitDriver | null = null;
  const figures: Figure[] = [];
  const checks: PartResult['checks'] = [];
  const notes: string[] = [];
  try {
    browser = await launchBrowser();
    const engines: Engine[] = [await chromium(browser, origin)];
    if (process.env.DISPLAY) {
      webkit = await WebKitDriver.start();
      engines.push(await webKitEngine(webkit, origin));
    } else {
      notes.push(
        'no display: the WebKit figures need xvfb-run (npm run bench does it where it is)',
      );
    }
    for (const engine of engines) {
      notes.push(`${engine.name}: ${engine.version}`);
      for (const mb of SIZES_MB) {
        const bytes = mb * 1024 * 1024;
        const expected =
          bareHead.length + Math.ceil(bytes / 3) * 4 + bareTail.length - "Passive('')".length;
        // A warm-up pair for the full bench.
        for (let i = 0; i < fullOrQuick(1, 0); i++) {
          await engine.time(offerHead, offerTail, bytes);
          await engine.time(bareHead, bareTail, bytes);
        }
        const lengths: number[] = [];
        let isolated = true;
        const timed = (head: string, tail: string) => async () => {
          const run = await engine.time(head, tail, bytes);
          lengths.push(run.length);
          isolated &&= run.isolated;
          return run.ms;
        };
        const runs = fullOrQuick(9, 1);
        const time = await sideBySide(runs, timed(offerHead, offerTail), timed(bareHead, bareTail));
        checks.push({
          name: `${engine.name} ${mb} MB: Passive gets the whole reply from both scripts`,
          ok: lengths.every((length) => length === expected),
          detail: `lengths ${[...new Set(lengths)].join(', ')}, expected ${expected}`,
        });
        checks.push({
          name: `${engine.name} ${mb} MB: the page is cross-origin isolated (a clock in microseconds)`,
          ok: isolated,
        });
        figures.push({
          id: `P5.offer${engine.name}.${mb}MB`,
          label: `P5 phone offer script vs bare Passive('J'), engine time to Passive, ${engine.name}, ${mb} MB`,
          ratio: round(time.ratio),
          target: TARGET,
          raw: { offerMs: round(median(time.a), 2), bareMs: round(median(time.b), 2), runs },
        });
      }
    }
  } finally {
    await browser?.close();
    await webkit?.stop();
    server.close();
  }
  write({ part: 'P5', figures, checks, notes });
}

async function chromium(browser: Browser, origin: string): Promise<Engine> {
  const page: Page = await (await browser.newContext()).newPage();
  return {
    name: 'Chromium',
    version: browser.version(),
    async time(head, tail, bytes) {
      // A fresh document per run: no heap left over from the last.
      await page.goto(`${origin}/`);
      return page.evaluate(
        ([h, t, n]) =>
          (window as unknown as { timeScript(h: string, t: string, n: number): Run }).timeScript(
            h,
            t,
            n,
          ),
        [head, tail, bytes] as const,
      );
    },
  };
}

async function webKitEngine(driver: WebKitDriver, origin: string): Promise<Engine> {
  let loaded: (() => void) | null = null;
  const view: number = driver.view((event) => {
    // Every navigation action waits for the app's answer, as decidePolicyForNavigationAction does.
    if (event.event === 'policy') {
      void driver.ask(view, { op: 'decide', decision: event.decision, use: true, loadHere: false });
    }
    if (event.event === 'finished') loaded?.();
  });
  await driver.ask(view, { op: 'open' });
  await driver.ask(view, { op: 'content', handlers: [], scripts: [] });
  const version = String(
    ((await driver.ask(view, { op: 'evaluate', script: 'navigator.userAgent' })) as { v?: unknown })
      .v,
  );
  return {
    name: 'WebKit',
    version,
    async time(head, tail, bytes) {
      const finished = new Promise<void>((resolve) => (loaded = resolve));
      await driver.ask(view, { op: 'load', url: `${origin}/` });
      await finished;
      const script = `timeScript(${JSON.stringify(head)}, ${JSON.stringify(tail)}, ${bytes})`;
      const answer = (await driver.ask(view, { op: 'evaluate', script })) as { v: Run };
      return answer.v;
    },
  };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
