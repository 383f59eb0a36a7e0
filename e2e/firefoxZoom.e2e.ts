// Firefox in a window of 160 × 284 (a phone-sized window at 200 % zoom): a field that Tab focuses is
// shown whole, its label too (Firefox by itself scrolls it only until part of it shows), and the
// registration screen's heading picture and region boxes fit the window.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'puppeteer-core';

import { APP_URL, FIREFOX, delay, suiteFirefox } from './harness';

/** The focused input's slot (its box with the label on it) where it lies, or null off a field. */
function focusedSlot(page: Page) {
  return page.evaluate(() => {
    const input = document.activeElement;
    if (!(input instanceof HTMLInputElement)) return null;
    const { top, bottom, left, right } =
      input.parentElement!.parentElement!.getBoundingClientRect();
    return { name: input.getAttribute('aria-label'), top, bottom, left, right };
  });
}

describe('Firefox at 200 % zoom', { skip: !existsSync(FIREFOX) && `no ${FIREFOX}` }, () => {
  const firefox = suiteFirefox();

  it('shows each field Tab focuses whole, and the registration screen fits', async () => {
    const page = await firefox.current.newPage();
    await page.setViewport({ width: 160, height: 284 });
    await page.goto(APP_URL);
    await page.evaluate(() => localStorage.setItem('first', 'false'));
    await page.goto(APP_URL);
    const register = await page.waitForSelector('::-p-text(去注册)');
    await register!.click();
    await page.waitForSelector('::-p-text(已有账号？)');

    const seen: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      await delay(150);
      const slot = await focusedSlot(page);
      if (!slot) continue;
      seen.push(slot.name ?? '');
      assert.ok(
        slot.top >= 0 && slot.bottom <= 284 && slot.left >= 0 && slot.right <= 160,
        `${slot.name} is cut off: ${JSON.stringify(slot)}`,
      );
    }
    assert.deepEqual([...new Set(seen)], ['手机号码', '验证码', '密码']);

    const tooWide = await page.evaluate(() => {
      const heading = document.querySelector('[role="heading"][aria-label="注册"]')!;
      const boxes = Array.from(document.querySelectorAll<HTMLElement>('div'))
        .filter((e) => e.childElementCount === 0 && /^选择(省|城市)$/.test(e.textContent ?? ''))
        .map((e) => e.parentElement!);
      return [heading, ...boxes]
        .filter((e) => e.getBoundingClientRect().right > innerWidth)
        .map((e) => e.outerHTML.slice(0, 80));
    });
    assert.deepEqual(tooWide, [], 'the heading picture and the region boxes fit the window');
  });
});
