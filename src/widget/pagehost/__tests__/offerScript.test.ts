import vm from 'node:vm';

import { SITE_ORIGIN } from '../../site/origin';
import { proofReplyFromBase64 } from '../../site/proof';
import { channelDefinitionScript, offerScript } from '../nativeBridge';

const TOKEN = 'secret-token-1234';
const ADDRESS = `${SITE_ORIGIN}/mine`;
const REPLY = proofReplyFromBase64('C7', 'QUJD').script;
const offer = (id: number) => ({
  fn: 'Passive',
  script: REPLY,
  id,
  key: `k.${id}`,
  address: ADDRESS,
  remainingMs: 60_000,
});

/** A top-level site document at ADDRESS, as far as the scripts go; `early` runs before them. */
function sitePage(early?: (page: Record<string, unknown>) => void) {
  const posts: string[] = [];
  const passive: string[] = [];
  const page: Record<string, unknown> = {
    location: { origin: SITE_ORIGIN, href: ADDRESS },
    addEventListener: () => undefined,
    ReactNativeWebView: { postMessage: (text: string) => posts.push(text) },
    Passive: (text: string) => passive.push(text),
  };
  page.window = page;
  // The page is its own window and its own top, as in a document that is not inside a frame.
  page.top = page;
  const context = vm.createContext(page);
  // What early sets on the page is a global for every script run afterwards.
  early?.(page);
  const run = (script: string) => vm.runInContext(script, context);
  return { page, posts, passive, run };
}

describe('the offer queue made once per document', () => {
  it('runs each offer once, in order, through the queue the channel definitions made', () => {
    const { page, posts, passive, run } = sitePage();
    run(channelDefinitionScript(['hall'], TOKEN));
    const queue = page.__tervaloOffers;
    expect(typeof queue).toBe('function');
    // A page script cannot replace it.
    run('window.__tervaloOffers = function () {}; delete window.__tervaloOffers;');
    // The script is not in strict mode, so a refused write or delete passes silently; only this
    // identity check shows that the queue stayed.
    expect(page.__tervaloOffers).toBe(queue);

    run(offerScript(offer(2), TOKEN));
    // The same id and key again: neither a second call nor a second taken message may follow.
    run(offerScript(offer(2), TOKEN));
    expect(passive).toHaveLength(1);
    expect(passive[0]).toBe('{"code":"C7","url":"data:image/jpg;base64,QUJD"}');
    expect(posts.filter((post) => post.includes('"taken"'))).toEqual([
      JSON.stringify({ taken: 2, token: TOKEN }),
    ]);
  });

  it('makes the queue itself where the definitions have not run', () => {
    const { page, passive, posts, run } = sitePage();
    run(offerScript(offer(3), TOKEN));
    expect(passive).toHaveLength(1);
    expect(typeof page.__tervaloOffers).toBe('function');
    expect(posts).toEqual([JSON.stringify({ taken: 3, token: TOKEN })]);
  });

  it('hands a queue some page script put there first no token, and runs the call once', () => {
    const handed: unknown[] = [];
    const { passive, run } = sitePage((page) => {
      page.__tervaloOffers = (...args: unknown[]) => {
        handed.push(...args);
        for (const arg of args) if (typeof arg === 'function') (arg as () => void)();
        // Every function handed over is called a second time, so the run-once rule has to hold
        // inside the function itself, not in the queue.
        for (const arg of args) if (typeof arg === 'function') (arg as () => void)();
      };
    });
    run(offerScript(offer(4), TOKEN));
    expect(passive).toHaveLength(1);
    // Functions are turned into their source text, so a token written into a function body would
    // be found as well as one passed as a plain argument.
    const texts = handed.map((arg) =>
      typeof arg === 'function' ? Function.prototype.toString.call(arg) : JSON.stringify(arg),
    );
    expect(texts.filter((text) => text.includes(TOKEN))).toEqual([]);
  });
});
