import { randomInt } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type {
  Browser,
  BrowserContext,
  ConsoleMessage,
  FileChooser,
  Frame,
  Page,
} from 'playwright-core';
import { launch as launchPuppeteer } from 'puppeteer-core';
import type { Browser as FirefoxBrowser } from 'puppeteer-core';

import { demoAccount } from '../site/accounts';
import { launchBrowser } from './chromium';

/** The app's origin, apart from the site's as in a deployment; set by scripts/e2e.mjs. */
export const APP_URL = serverUrl('TERVALO_APP_URL', process.env.TERVALO_APP_URL);
/** The stand-in site's origin: its pages, account service and test routes. */
export const SITE_URL = serverUrl('TERVALO_SITE_URL', process.env.TERVALO_SITE_URL);
/** The site's server under a third origin (localhost instead of 127.0.0.1): a foreign site. */
export const FOREIGN_URL = SITE_URL.replace('//127.0.0.1:', '//localhost:');

const ARTIFACTS_DIR = path.resolve(__dirname, 'artifacts');
const DEFAULT_TIMEOUT_MS = 15_000;

function serverUrl(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value.replace(/\/+$/, '');
}

/** One browser for the calling suite: launched before its tests, closed after them. */
export function suiteBrowser(): { readonly current: Browser } {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    get current(): Browser {
      if (!browser) throw new Error("the browser starts before the suite's tests");
      return browser;
    },
  };
}

export type ConsoleEntry = {
  /** "log", "error", …; "pageerror" for an uncaught exception, "requestfailed" for a failed load. */
  type: string;
  text: string;
  /** Where the printing script came from: the app bundle, a site page (its inline scripts), or empty. */
  url: string;
};

export type TextMatch = string | RegExp;

function matches(text: string, match: TextMatch): boolean {
  return typeof match === 'string' ? text === match : match.test(text);
}

/** A stored preference as the browser build keeps it (JSON text in localStorage). */
export type StoredValues = Readonly<Record<string, string | boolean>>;

export type OpenOptions = {
  /** Preferences present before the app starts, e.g. { uid: '1024' }. */
  stored?: StoredValues;
  /** Open the app at once (default) or leave the page blank. */
  start?: boolean;
};

/** One app run in a fresh browser context, with every console line of the app page and its frames. */
export class AppSession {
  readonly entries: ConsoleEntry[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('console', (message: ConsoleMessage) => {
      this.entries.push({
        type: message.type(),
        text: message.text(),
        url: message.location().url,
      });
    });
    page.on('pageerror', (error) => {
      this.entries.push({ type: 'pageerror', text: String(error), url: page.url() });
    });
    page.on('requestfailed', (request) => {
      const reason = request.failure()?.errorText ?? 'failed';
      this.entries.push({
        type: 'requestfailed',
        text: `${reason} ${request.url()}`,
        url: request.url(),
      });
    });
  }

  static async open(browser: Browser, options: OpenOptions = {}): Promise<AppSession> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      storageState: {
        cookies: [],
        origins: options.stored
          ? [
              {
                origin: APP_URL,
                localStorage: Object.entries(options.stored).map(([name, value]) => ({
                  name,
                  value: JSON.stringify(value),
                })),
              },
            ]
          : [],
      },
    });
    context.setDefaultTimeout(DEFAULT_TIMEOUT_MS);
    const session = new AppSession(context, await context.newPage());
    if (options.start !== false) await session.start();
    return session;
  }

  /** Loads the app (again), as a fresh start of the process. */
  async start(): Promise<void> {
    await this.page.goto(`${APP_URL}/`);
  }

  /** The texts of all console lines so far, in order. */
  get lines(): string[] {
    return this.entries.map((entry) => entry.text);
  }

  /** Console lines printed by the app itself, not by a site page. */
  get appLines(): string[] {
    return this.entries.filter((entry) => !isSitePage(entry.url)).map((entry) => entry.text);
  }

  /** Waits for a console line at index `from` or later; returns its index. */
  async waitForLine(
    match: TextMatch,
    { from = 0, timeout = DEFAULT_TIMEOUT_MS } = {},
  ): Promise<number> {
    return pollFor(
      () => {
        const index = this.entries.findIndex((entry, i) => i >= from && matches(entry.text, match));
        return index >= 0 ? index : undefined;
      },
      () => `no console line ${String(match)} within ${timeout} ms (from line ${from})`,
      timeout,
    );
  }

  /** Waits for the lines to appear in this order (others may come between); returns their indexes. */
  async waitForLinesInOrder(
    matchers: readonly TextMatch[],
    { from = 0, timeout = DEFAULT_TIMEOUT_MS } = {},
  ): Promise<number[]> {
    const found: number[] = [];
    let next = from;
    for (const match of matchers) {
      const index = await this.waitForLine(match, { from: next, timeout });
      found.push(index);
      next = index + 1;
    }
    return found;
  }

  /** Signs in through the login screen: both inputs filled, then 登录. */
  async signIn(phone: string, password: string): Promise<void> {
    await this.page.getByLabel('手机号码', { exact: true }).last().fill(phone);
    await this.page.getByLabel('密码', { exact: true }).last().fill(password);
    await this.page.getByText('登录', { exact: true }).click();
  }

  /** Taps 相册 or 相机 on the picture source sheet; the browser's file chooser that opens. */
  async pictureChooser(source: '相册' | '相机'): Promise<FileChooser> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByText(source, { exact: true }).click(),
    ]);
    return chooser;
  }

  /**
   * The mine page shown in `mine` asks for a proof with `code`; the user picks a JPEG of `bytes` from
   * the library. Resolves with the text Passive got, once it has got one.
   */
  async sendProof(mine: Frame, code: string, bytes = Buffer.from('abc')): Promise<string | null> {
    await mine.fill('#proof-code', code);
    await mine.click('#ask-proof');
    const chooser = await this.pictureChooser('相册');
    await chooser.setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: bytes });
    await mine.locator('#passive-raw', { hasText: 'data:' }).waitFor();
    return mine.locator('#passive-raw').textContent();
  }

  /**
   * The frame showing a site page ("/app…" on the site's origin) whose address contains `part`; waits for
   * it to exist and to have loaded.
   */
  async siteFrame(part = '', timeout = DEFAULT_TIMEOUT_MS): Promise<Frame> {
    return loadedFrame(
      this.page,
      (frame) => isSitePage(frame.url()) && frame.url().includes(part),
      () => {
        const urls = this.page.frames().map((f) => f.url());
        return `no site frame with "${part}" within ${timeout} ms; frames: ${urls.join(' | ')}`;
      },
      timeout,
    );
  }

  /** The app's stored preferences (localStorage of the app origin, JSON-decoded). */
  async storedValues(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => {
      const values: Record<string, unknown> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        try {
          values[key] = JSON.parse(localStorage.getItem(key)!);
        } catch {
          values[key] = localStorage.getItem(key);
        }
      }
      return values;
    });
  }

  /** Empties localStorage, sessionStorage and IndexedDB of the app origin (the next start is fresh). */
  async clearStorage(): Promise<void> {
    await this.context.clearCookies();
    await this.page.evaluate(async () => {
      localStorage.clear();
      sessionStorage.clear();
      const databases = await indexedDB.databases();
      await Promise.all(
        databases.map(
          (db) =>
            new Promise<void>((resolve) => {
              const request = indexedDB.deleteDatabase(db.name!);
              request.onsuccess = request.onerror = request.onblocked = () => resolve();
            }),
        ),
      );
    });
  }

  /** Prints every captured console line, with a title; for a failing test. */
  printConsole(title = 'console'): void {
    const body = this.entries.map((e, i) => `${String(i).padStart(3)} [${e.type}] ${e.text}`);
    console.log(
      [`----- ${title} (${this.entries.length} lines) -----`, ...body, '-----'].join('\n'),
    );
  }

  /** Saves a screenshot under e2e/artifacts/; returns its path. */
  async screenshot(name: string): Promise<string> {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
    await this.page.screenshot({ path: file, fullPage: true });
    return file;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/**
 * Runs `body` on a fresh app session; when it fails, prints the console and saves a screenshot before
 * rethrowing. The session is always closed.
 */
export async function withApp(
  browser: Browser,
  name: string,
  body: (app: AppSession) => Promise<void>,
  options: OpenOptions = {},
): Promise<void> {
  const app = await AppSession.open(browser, options);
  try {
    await body(app);
  } catch (error) {
    app.printConsole(name);
    const shot = await app.screenshot(name).catch(() => undefined);
    if (shot) console.log(`screenshot: ${shot}`);
    throw error;
  } finally {
    await app.close();
  }
}

/** True for the address of a site page. */
export function isSitePage(url: string): boolean {
  return url.startsWith(`${SITE_URL}/app?`) || url.startsWith(`${SITE_URL}/app/`);
}

/** The last SMS code the stand-in sent to a phone, or null (test mode only). */
export async function readSmsCode(phone: string): Promise<string | null> {
  const reply = await fetch(`${SITE_URL}/__test__/sms?phone=${encodeURIComponent(phone)}`);
  if (reply.status === 404) return null;
  if (!reply.ok) throw new Error(`/__test__/sms answered ${reply.status}`);
  const { code } = (await reply.json()) as { code: string };
  return code;
}

/** The stand-in's seeded account (its settings, as scripts/e2e.mjs passes them on). */
export const DEMO_ACCOUNT = demoAccount(process.env);

/** Posts a plain form to the stand-in's account service (apimsg, apilogin, apirsg). */
export async function postAccountForm(
  action: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const reply = await fetch(`${SITE_URL}/app/?c=api&a=${action}&lang=en`, {
    method: 'POST',
    body: form,
  });
  return reply.json();
}

/** Registers a new account straight with the stand-in (not through the app); returns its phone. */
export async function createAccount(password: string, phone = uniquePhone()): Promise<string> {
  await postAccountForm('apimsg', { phone });
  const code = await readSmsCode(phone);
  if (code === null) throw new Error(`the stand-in sent no code to ${phone}`);
  const reply = (await postAccountForm('apirsg', { phone, codeyzm: code, pwd: password })) as {
    code: unknown;
    msg: unknown;
  };
  if (String(reply.code) !== '200') throw new Error(`registration refused: ${String(reply.msg)}`);
  return phone;
}

/** A phone number no other test uses, so tests sharing one site never meet on an account. */
export function uniquePhone(): string {
  return `19${String(randomInt(0, 1e9)).padStart(9, '0')}`;
}

/**
 * Frames a page of another origin (http://localhost:…) in the app page, or inside the given frame; it
 * posts a channel message to its parent and to the top window, and keeps what it receives.
 */
export async function frameForeignPage(
  app: AppSession,
  channel = 'hall',
  inside: Frame = app.page.mainFrame(),
): Promise<Frame> {
  const src = `${FOREIGN_URL}/__test__/foreign?channel=${encodeURIComponent(channel)}`;
  await inside.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.id = 'foreign-frame';
    frame.style.cssText = 'position:fixed;width:1px;height:1px;bottom:0;right:0;border:0';
    document.body.appendChild(frame);
  }, src);
  return loadedFrame(
    app.page,
    (frame) => frame.url() === src && frame.parentFrame() === inside,
    () => 'the foreign page did not load',
  );
}

/** Asks `find` every 50 ms until it finds something; past `timeout` ms fails with `failure()`. */
/** Looks every 50 ms until `find` gives something; throws `failure()` after `timeout`. */
export async function pollFor<T>(
  find: () => T | undefined,
  failure: () => string,
  timeout = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(failure());
    await delay(50);
  }
}

/** The first frame of `page` that `matches`, once it exists and has loaded. */
async function loadedFrame(
  page: Page,
  matches: (frame: Frame) => boolean,
  failure: () => string,
  timeout = DEFAULT_TIMEOUT_MS,
): Promise<Frame> {
  const frame = await pollFor(() => page.frames().find(matches), failure, timeout);
  await frame.waitForLoadState('load');
  return frame;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Debian's Firefox ESR, driven over WebDriver BiDi; FIREFOX_PATH names another. */
export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** One headless Firefox for the calling suite, on a profile of its own that goes with it. */
export function suiteFirefox(args: readonly string[] = []): { readonly current: FirefoxBrowser } {
  let browser: FirefoxBrowser | undefined;
  let profile = '';
  before(async () => {
    profile = mkdtempSync(path.join(os.tmpdir(), 'tervalo-firefox-'));
    browser = await launchPuppeteer({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      userDataDir: profile,
      args: [...args],
    });
  });
  after(async () => {
    await browser?.close();
    rmSync(profile, { recursive: true, force: true });
  });
  return {
    get current(): FirefoxBrowser {
      if (!browser) throw new Error("Firefox starts before the suite's tests");
      return browser;
    },
  };
}

/** Waits for the stand-in to have sent a code to the phone (test mode only); returns it. */
export async function sentSmsCode(phone: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = await readSmsCode(phone);
    if (code !== null) return code;
    await delay(50);
  }
  throw new Error(`no code sent to ${phone}`);
}

/**
 * Where the focus is in the app page: the element's role and name, with " ✓" when it is checked or
 * selected ("frame 我的" when a site page has it, "nothing" when no element has it).
 */
export function focusAt(app: AppSession): Promise<string> {
  return app.page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    if (element.tagName === 'IFRAME') return `frame ${element.getAttribute('title')}`;
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    const checked = element.getAttribute('aria-checked') ?? element.getAttribute('aria-selected');
    return `${role} ${name}${checked === 'true' ? ' ✓' : ''}`;
  });
}

/** Waits up to 5 s for the focus to be at `where` (as `focusAt` names it). */
export async function focusReaches(app: AppSession, where: string, what: string): Promise<void> {
  let at = '';
  const deadline = Date.now() + 5000;
  while ((at = await focusAt(app)) !== where) {
    if (Date.now() > deadline) throw new Error(`${what}: the focus is on "${at}", not "${where}"`);
    await delay(50);
  }
}
