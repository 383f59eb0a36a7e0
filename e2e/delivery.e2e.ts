// The proof reply in the browser build: offered to the mine page at the address it shows now, run once,
// and owed no more once the page has taken it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNT, delay, suiteBrowser, withApp } from './harness';

const HID = DEMO_ACCOUNT.hid;
const SIGNED_IN = { uid: HID, first: false } as const;

type Seen = { offers: number; old?: boolean };

describe('proof reply in the browser', () => {
  const browser = suiteBrowser();

  for (const method of ['replaceState', 'pushState'] as const) {
    it(`reaches the mine page after it moved itself with ${method}, and runs in no document after a reload`, () =>
      withApp(
        browser.current,
        `delivery ${method}`,
        async (app) => {
          // Every document counts the offered calls it is sent.
          await app.page.context().addInitScript(() => {
            const seen = window as unknown as Seen;
            seen.offers = 0;
            addEventListener('message', (event) => {
              if ((event.data as { type?: string } | null)?.type === 'tervalo-offer') seen.offers++;
            });
          });
          await app.page.getByRole('tab', { name: '我的', exact: true }).click();
          const mine = await app.siteFrame(`a=init&hid=${HID}`);
          await mine.evaluate((how) => {
            history[how](null, '', `${location.href}&tab=proof#upload`);
          }, method);

          assert.equal(
            await app.sendProof(mine, 'H6'),
            '{"code":"H6","url":"data:image/jpg;base64,YWJj"}',
          );

          // The page has said it took the reply: a new document at the address is not offered it.
          await mine.evaluate(() => {
            (window as unknown as Seen).old = true;
            setTimeout(() => location.reload(), 0);
          });
          await mine.waitForFunction(
            () => !(window as unknown as Seen).old && document.readyState === 'complete',
          );
          await delay(1_000);
          assert.equal(await mine.evaluate(() => location.search.includes('tab=proof')), true);
          assert.equal(await mine.locator('#passive-raw').textContent(), '');
          assert.equal(await mine.evaluate(() => (window as unknown as Seen).offers), 0);
        },
        { stored: SIGNED_IN },
      ));
  }
});
