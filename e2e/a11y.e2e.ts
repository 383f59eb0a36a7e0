// Screen readers: axe-core checks every native screen and pop-up of the browser build, and every text's
// contrast is measured on the drawn window as well. Every finding fails, whatever its impact, apart
// from the colours that the app's design fixes, listed below.
import axe from 'axe-core';
import type { AxeResults, ImpactValue } from 'axe-core';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { APP_URL, DEMO_ACCOUNT, delay, suiteBrowser, withApp } from './harness';
import type { AppSession } from './harness';

type Finding = { rule: string; impact: ImpactValue | undefined; text: string; html: string };

/** Findings that stand: each by rule and by the element's own text, with the reason. */
const FIXED_COLOURS: readonly { rule: string; text: string; reason: string }[] = [
  {
    rule: 'color-contrast',
    text: '《服务协议》',
    reason: 'consent dialog link, purple 0xffbb70fc as the design fixes it',
  },
  {
    rule: 'color-contrast',
    text: '《隐私政策》',
    reason: 'consent dialog link, purple 0xffbb70fc as the design fixes it',
  },
  {
    rule: 'color-contrast',
    text: '同意',
    reason: 'the consent dialog’s agree action is light blue by design',
  },
  {
    rule: 'color-contrast',
    text: '首页',
    reason: 'the selected tab’s label takes the theme’s standard blue, as the tab bar’s default',
  },
];

function excused(finding: Finding): boolean {
  return FIXED_COLOURS.some((e) => e.rule === finding.rule && e.text === finding.text);
}

/** Runs axe on the app page (the site's pages in their frames are the site's own) and lists findings. */
async function audit(app: AppSession): Promise<Finding[]> {
  if (!(await app.page.evaluate(() => 'axe' in window))) {
    await app.page.addScriptTag({ content: axe.source });
  }
  const found = await app.page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const results: AxeResults = await engine.run(document, {
      iframes: false,
      resultTypes: ['violations'],
    });
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        const element = document.querySelector(String(node.target[0]));
        return {
          rule: violation.id,
          impact: violation.impact ?? undefined,
          text: element?.textContent?.trim() ?? '',
          html: node.html.slice(0, 200),
        };
      }),
    );
  });
  return [...found, ...(await drawnContrast(app))];
}

/** A text as the window shows it: its colour, the contrast it needs and the box it covers. */
type ShownText = {
  text: string;
  html: string;
  colour: string;
  wanted: number;
  box: { left: number; top: number; right: number; bottom: number };
};

/** The texts the user sees: not inert, hidden or covered; an empty input's hint counts as its text. */
function shownTexts(app: AppSession): Promise<ShownText[]> {
  // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
  return app.page.evaluate(() =>
    Array.from(document.body.querySelectorAll<HTMLElement>('*'))
      .filter((e) =>
        e instanceof HTMLInputElement
          ? (e.value || e.placeholder) !== ''
          : Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''),
      )
      .filter((e) => !e.closest('[inert], [aria-hidden="true"]'))
      .flatMap((e) => {
        const r = e.getBoundingClientRect();
        // A pixel in from each side: the edges may blend in a border drawn around the text.
        const box = {
          left: Math.max(0, Math.ceil(r.left) + 1),
          top: Math.max(0, Math.ceil(r.top) + 1),
          right: Math.min(window.innerWidth, Math.floor(r.right) - 1),
          bottom: Math.min(window.innerHeight, Math.floor(r.bottom) - 1),
        };
        if (box.right <= box.left || box.bottom <= box.top) return [];
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        if (!hit || !(e.contains(hit) || hit.contains(e))) return [];
        const hint = e instanceof HTMLInputElement && e.value === '';
        const style = getComputedStyle(e, hint ? '::placeholder' : null);
        const size = Number.parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        return [
          {
            text: e instanceof HTMLInputElement ? e.value || e.placeholder : e.textContent!.trim(),
            html: e.outerHTML.slice(0, 200),
            colour: style.color,
            wanted: large ? 3 : 4.5,
            box,
          },
        ];
      }),
  );
}

/**
 * Each shown text's contrast with the pixels drawn under it (every text made transparent): the lowest
 * over its box. axe cannot tell it where a layer lies over the text (the toast host's spans the
 * window), a picture lies under it, or an input shows only its hint.
 */
async function drawnContrast(app: AppSession): Promise<Finding[]> {
  // Drawn where the texts stood before and after the picture: nothing moved meanwhile (a sheet rises).
  let texts: ShownText[] = [];
  let shot: Buffer | undefined;
  for (let attempt = 0; attempt < 40 && !shot; attempt++) {
    texts = await shownTexts(app);
    const hideText = await app.page.addStyleTag({
      content:
        '*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; caret-color: transparent !important; text-shadow: none !important; }',
    });
    const picture = await app.page.screenshot();
    await hideText.evaluate((style) => (style as ChildNode).remove());
    if (JSON.stringify(await shownTexts(app)) === JSON.stringify(texts)) shot = picture;
    else await delay(100);
  }
  assert.ok(shot, 'the window never stood still');
  const ratios = await app.page.evaluate(
    async ({ png, shown }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      // Relative luminance (WCAG 2) of each 0-255 value.
      const linear = Array.from({ length: 256 }, (_, v) =>
        v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
      );
      return shown.map(({ colour, box }) => {
        const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        const fore = 0.2126 * linear[r] + 0.7152 * linear[g] + 0.0722 * linear[b];
        let lowest = Infinity;
        for (let y = box.top; y < box.bottom; y++) {
          for (let x = box.left; x < box.right; x++) {
            const i = (y * canvas.width + x) * 4;
            const back =
              0.2126 * linear[pixels[i]] +
              0.7152 * linear[pixels[i + 1]] +
              0.0722 * linear[pixels[i + 2]];
            lowest = Math.min(
              lowest,
              (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05),
            );
          }
        }
        return lowest;
      });
    },
    { png: shot.toString('base64'), shown: texts },
  );
  return texts.flatMap((shown, i) =>
    ratios[i] < shown.wanted
      ? [
          {
            rule: 'color-contrast',
            impact: 'serious' as const,
            text: shown.text,
            html: `${ratios[i].toFixed(2)}:1 drawn, ${shown.wanted}:1 wanted: ${shown.html}`,
          },
        ]
      : [],
  );
}

async function assertAccessible(app: AppSession, what: string): Promise<void> {
  const failing = (await audit(app)).filter((f) => !excused(f));
  assert.deepEqual(
    failing.map((f) => `${f.rule} (${f.impact}) "${f.text}": ${f.html}`),
    [],
    `${what}: accessibility findings`,
  );
}

function text(app: AppSession, value: string) {
  return app.page.getByText(value, { exact: true });
}

describe('screen readers in the browser', () => {
  const browser = suiteBrowser();

  it('read the app in its own language from the first paint on', async () => {
    // The page as served, before any script has run.
    const served = await (await fetch(`${APP_URL}/`)).text();
    assert.match(served, /<html lang="zh-CN">/);
    await withApp(
      browser.current,
      'a11y language',
      async (app) => {
        await text(app, '欢迎来到Tervalo拍卖').waitFor();
        assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'zh-CN');
        // Nothing of the app's own says it is in another language.
        assert.deepEqual(
          await app.page.evaluate(() =>
            Array.from(document.body.querySelectorAll('[lang]')).map((e) =>
              e.outerHTML.slice(0, 80),
            ),
          ),
          [],
        );
      },
      { stored: { first: false } },
    );
  });

  it('can use the consent dialog, login, registration and the region picker', () =>
    withApp(browser.current, 'a11y account screens', async (app) => {
      await app.page.getByRole('alertdialog', { name: '服务协议和隐私政策' }).waitFor();
      await assertAccessible(app, 'consent dialog');

      await text(app, '《服务协议》').click();
      await app.siteFrame('a=xieyi');
      await assertAccessible(app, 'agreement page');
      await app.page.goBack();
      await text(app, '同意').click();
      await text(app, '服务协议和隐私政策').waitFor({ state: 'detached' });
      await assertAccessible(app, 'login');

      await text(app, '忘记密码?').click();
      await app.siteFrame('a=callpwd');
      await app.page.getByRole('heading', { name: '忘记密码' }).waitFor();
      await assertAccessible(app, 'password recovery page');
      await app.page.getByRole('link', { name: '返回' }).click();

      await text(app, '去注册').click();
      await text(app, '已有账号？').waitFor();
      await assertAccessible(app, 'registration');
      const box = app.page.getByRole('checkbox', { name: '我已阅读并同意《用户服务协议》' });
      assert.equal(await box.getAttribute('aria-checked'), 'false');
      await box.click();
      assert.equal(await box.getAttribute('aria-checked'), 'true');

      await app.page.getByRole('button', { name: /^选择地区/ }).click();
      await text(app, '河北省').waitFor();
      // The modal is a dialog once it has risen.
      await app.page.getByRole('dialog', { name: '地区选择' }).waitFor();
      await assertAccessible(app, 'region picker');
    }));

  it('can use the tab shell and the picture source sheet', () =>
    withApp(
      browser.current,
      'a11y tab shell',
      async (app) => {
        await app.siteFrame(`/app?hid=${DEMO_ACCOUNT.hid}`);
        await app.page.getByRole('tab', { name: '首页', selected: true }).waitFor();
        await assertAccessible(app, 'tab shell');

        await app.page.getByRole('tab', { name: '我的' }).click();
        await app.page.getByRole('tab', { name: '我的', selected: true }).waitFor();
        const mine = await app.siteFrame('a=init');
        await mine.click('#ask-proof');
        await app.page.getByRole('dialog', { name: '选择图片来源' }).waitFor();
        // Risen into the window: axe passes over what lies outside it.
        await app.page.waitForFunction(() => {
          const cancel = Array.from(document.querySelectorAll('div')).find(
            (e) => e.textContent === '取消',
          );
          return cancel !== undefined && cancel.getBoundingClientRect().bottom <= innerHeight;
        });
        await assertAccessible(app, 'picture source sheet');
        await app.page.getByRole('button', { name: '关闭' }).click();
        await text(app, '相册').waitFor({ state: 'hidden' });
      },
      { stored: { uid: DEMO_ACCOUNT.hid, first: false } },
    ));

  it('can read the ended cover', () =>
    withApp(browser.current, 'a11y ended', async (app) => {
      await text(app, '暂不使用').click();
      await app.page.getByRole('alert').filter({ hasText: 'Tervalo 已退出' }).waitFor();
      await assertAccessible(app, 'ended cover');
    }));
});

/** A control the user may act on, and where it lies. */
type Placed = { name: string; left: number; right: number; top: number; bottom: number };

/** The app's controls that are shown and not inert, with their boxes. */
function controls(app: AppSession): Promise<Placed[]> {
  return app.page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, input, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"]',
      ),
    )
      .filter((e) => e.getClientRects().length > 0 && !e.closest('[inert]'))
      .map((e) => {
        const { left, right, top, bottom } = e.getBoundingClientRect();
        const name = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? e.tagName;
        return { name, left, right, top, bottom };
      }),
  );
}

/**
 * Nothing goes out at the sides: the window does not scroll sideways, every control lies within its
 * width and no input is narrower than `minInput`; the `fixed` controls (those not in a scrolling
 * column) lie within its height too.
 */
async function assertFits(app: AppSession, what: string, fixed: readonly string[] = []) {
  const { innerWidth, innerHeight, scrollWidth } = await app.page.evaluate(() => ({
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    scrollWidth: document.documentElement.scrollWidth,
  }));
  assert.equal(scrollWidth, innerWidth, `${what}: the window scrolls sideways`);
  const placed = await controls(app);
  const outside = placed.filter((c) => c.left < 0 || c.right > innerWidth + 0.5);
  assert.deepEqual(outside, [], `${what}: controls cut off at the sides`);
  const narrow = await app.page.evaluate(() =>
    Array.from(document.querySelectorAll('input'))
      .filter((e) => e.getClientRects().length > 0 && !e.closest('[inert]'))
      .filter((e) => e.getBoundingClientRect().width < 60)
      .map((e) => `${e.getAttribute('aria-label')}: ${e.getBoundingClientRect().width}`),
  );
  assert.deepEqual(narrow, [], `${what}: inputs too narrow to type in`);
  for (const name of fixed) {
    const control = placed.find((c) => c.name === name);
    assert.ok(control, `${what}: no ${name}`);
    assert.ok(control.top >= 0 && control.bottom <= innerHeight, `${what}: ${name} cut off`);
  }
}

describe('a window of 160 × 284 (a phone-sized window at 200 % zoom)', () => {
  const browser = suiteBrowser();

  it('cuts off no action of the account screens', () =>
    withApp(browser.current, 'small window', async (app) => {
      await app.page.setViewportSize({ width: 160, height: 284 });
      await app.page.getByRole('alertdialog', { name: '服务协议和隐私政策' }).waitFor();
      await assertFits(app, 'consent dialog', ['暂不使用', '同意']);
      await text(app, '同意').click();
      await text(app, '服务协议和隐私政策').waitFor({ state: 'detached' });
      await assertFits(app, 'login');
      await text(app, '去注册').click();
      await text(app, '已有账号？').waitFor();
      await assertFits(app, 'registration');
      // Pictures and boxes too, each text whole ("选择城市", not "选…").
      assert.deepEqual(
        await app.page.evaluate(() => {
          const heading = document.querySelector('[role="heading"][aria-label="注册"]')!;
          const texts = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
            (e) => e.childElementCount === 0 && /^选择(省|城市)$/.test(e.textContent ?? ''),
          );
          return [heading, ...texts.map((e) => e.parentElement!)]
            .filter((e) => e.getBoundingClientRect().right > innerWidth)
            .map((e) => e.outerHTML.slice(0, 80))
            .concat(
              texts.filter((e) => e.scrollWidth > e.clientWidth).map((e) => `${e.textContent} cut`),
            );
        }),
        [],
        'registration: the heading picture or a region box does not fit',
      );
      await app.page.getByRole('button', { name: /^选择地区/ }).click();
      await app.page.getByRole('dialog', { name: '地区选择' }).waitFor();
      await text(app, '河北省').waitFor();
      await app.page.waitForFunction(() => {
        const confirm = Array.from(document.querySelectorAll('[role="button"]')).find(
          (e) => e.textContent === '确定',
        );
        return confirm !== undefined && confirm.getBoundingClientRect().top >= 0;
      });
      await assertFits(app, 'region picker', ['确定']);
    }));
});
