// The proof picture sheet by keyboard: however it closes, the focus goes back into the site page,
// onto the page's own button that asked for it, so Enter asks again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame } from 'playwright-core';

import { DEMO_ACCOUNT, delay, suiteBrowser, withApp } from './harness';
import type { AppSession } from './harness';

const HID = DEMO_ACCOUNT.hid;

/** The app's focus and, when a frame has it, the page's: "iframe > button#ask-proof". */
async function focusAt(app: AppSession, page: Frame): Promise<string> {
  const outer = await app.page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    return `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''}`.trim();
  });
  if (outer !== 'iframe') return outer;
  const inner = await page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    return `${element.tagName.toLowerCase()}#${element.id}`;
  });
  return `iframe > ${inner}`;
}

async function pollUntil(holds: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await holds())) {
    if (Date.now() > deadline) assert.fail(`never: ${what}`);
    await delay(50);
  }
}

async function focusReaches(app: AppSession, page: Frame, where: string, what: string) {
  let at = '';
  await pollUntil(async () => (at = await focusAt(app, page)) === where, what).catch(() =>
    assert.fail(`${what}: the focus is on "${at}", not "${where}"`),
  );
}

const ASKER = 'iframe > button#ask-proof';

type Close = {
  name: string;
  /** The keys from the sheet's first action (相机) that close it. */
  keys: string[];
  /** Whether the keys open the browser's file chooser (a picture is then chosen). */
  chooses: boolean;
};

const CLOSES: Close[] = [
  { name: 'Escape', keys: ['Escape'], chooses: false },
  { name: '取消', keys: ['Tab', 'Tab', 'Enter'], chooses: false },
  { name: '相册', keys: ['Tab', 'Enter'], chooses: true },
  { name: '相机', keys: ['Enter'], chooses: true },
];

describe('the proof sheet gives the focus back to the page', () => {
  const browser = suiteBrowser();

  it('after Escape, 取消, 相册 and 相机 the page’s own button has it, and Enter asks again', () =>
    withApp(
      browser.current,
      'proof sheet focus back',
      async (app) => {
        // Every chooser is caught and answered with a picture: asked for before any opens (the
        // browser catches one only once that wish has reached it).
        let chosen = 0;
        app.page.on('filechooser', (chooser) => {
          chosen++;
          chooser
            .setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('abc') })
            .catch(() => undefined);
        });
        await app.siteFrame(`/app?hid=${HID}`);
        await app.page.getByRole('tab', { name: '我的', exact: true }).click();
        const mine = await app.siteFrame(`a=init&hid=${HID}`);
        await mine.focus('#ask-proof');
        await focusReaches(app, mine, ASKER, 'the page’s button focused');
        await app.page.keyboard.press('Enter');

        // Where the focus went after each close; a wrong place is put right to go on.
        const after: Record<string, string> = {};
        for (const [i, close] of CLOSES.entries()) {
          await focusReaches(app, mine, 'button 相机', `sheet ${i + 1} opened by Enter`);
          const choosers = chosen;
          for (const key of close.keys) await app.page.keyboard.press(key);
          if (close.chooses)
            await pollUntil(() => chosen > choosers, `${close.name} opens a chooser`);
          await app.page.getByText('相册', { exact: true }).waitFor({ state: 'detached' });
          after[close.name] = await focusReaches(app, mine, ASKER, `after ${close.name}`).then(
            () => ASKER,
            () => focusAt(app, mine),
          );
          if (after[close.name] !== ASKER) await mine.focus('#ask-proof');
          // Enter on the page's button asks again: the next sheet opens.
          await app.page.keyboard.press('Enter');
        }
        await focusReaches(app, mine, 'button 相机', 'a fifth sheet');
        assert.deepEqual(after, Object.fromEntries(CLOSES.map(({ name }) => [name, ASKER])));
        assert.equal(chosen, 2, 'choosers opened');
      },
      { stored: { uid: HID, first: false } },
    ));
});
