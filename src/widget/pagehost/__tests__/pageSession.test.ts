import { SITE_BASE } from '../../../common/config/siteAddress';
import { HOLD_LIMIT_MS, PageSession, REOPEN_LIMIT, REOPEN_WINDOW_MS } from '../pageSession';
import type { DocumentNotice } from '../pageSession';

const PAGE = `${SITE_BASE}/app/?c=h&a=init&hid=7`;
const OTHER = `${SITE_BASE}/app/?c=i&a=auction&hid=7`;

/** A session on a clock the test moves, recording what it asks of its engine. */
function session(initialUrl: string | null = PAGE) {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const ran: string[] = [];
  const reopened: string[] = [];
  const s = new PageSession(initialUrl, {
    now: () => now,
    setTimeout: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      const index = timers.indexOf(timer as (typeof timers)[number]);
      if (index >= 0) timers.splice(index, 1);
    },
  });
  const end = s.attach({
    run: (script) => ran.push(String(script)),
    reopen: (url) => reopened.push(url),
  });
  const advance = (ms: number) => {
    now += ms;
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  const notice = (state: DocumentNotice['state'], doc = 'd1', url = PAGE) =>
    s.notice({ doc, url, state });
  return { s, end, ran, reopened, advance, notice, pendingTimers: () => timers.length };
}

describe('PageSession: when a document can take a script', () => {
  it.each([
    ['nothing announced yet', [], false, false],
    ['channels defined, page still loading', ['started'], true, false],
    ['page loaded', ['started', 'loaded'], true, true],
    ['page leaving', ['started', 'loaded', 'leaving'], false, false],
    ['restored from the back/forward cache', ['loaded', 'leaving', 'loaded'], true, true],
  ] as const)('%s', (_, notices, answers, runsPlain) => {
    const { s, ran, notice } = session();
    for (const state of notices) notice(state);

    s.runPlain('x');

    expect(s.canAnswer()).toBe(answers);
    expect(ran).toEqual(runsPlain ? ['x'] : []);
  });

  it('holds plain scripts in order until the site document has loaded, then runs each once', () => {
    const { s, ran, notice } = session();
    notice('started');
    s.runPlain('first');
    s.runPlain(['sec', 'ond']);
    expect(ran).toEqual([]);

    notice('loaded');
    notice('loaded');

    expect(ran).toEqual(['first', 'sec,ond']);
  });

  it('drops a held script silently once it has waited its limit', () => {
    const { s, ran, advance, notice, pendingTimers } = session();
    s.runPlain('late');
    s.runPlain('later');
    advance(HOLD_LIMIT_MS - 1);
    s.runPlain('fresh');
    advance(1);
    expect(pendingTimers()).toBe(1);

    notice('loaded');

    expect(ran).toEqual(['fresh']);
  });

  it('ignores notices from another origin and a late goodbye from the previous document', () => {
    const { s, notice } = session();
    notice('loaded', 'evil', 'https://evil.example/');
    expect(s.canAnswer()).toBe(false);

    notice('loaded', 'd1');
    notice('loaded', 'd2', OTHER);
    notice('leaving', 'd1');

    expect(s.canAnswer()).toBe(true);
    expect(s.shownUrl).toBe(OTHER);
  });

  it.each([
    [
      'a navigation to another document starts',
      (s: PageSession) => s.navigationStarted(OTHER),
      false,
    ],
    ['a jump to a fragment starts', (s: PageSession) => s.navigationStarted(`${PAGE}#top`), true],
    ['another document commits', (s: PageSession) => s.committed(OTHER), false],
    ['a foreign document commits', (s: PageSession) => s.committed('https://evil.example/'), false],
    ['an unreadable document commits', (s: PageSession) => s.committed(null), false],
    ['a reload of the shown address starts', (s: PageSession) => s.navigationStarted(PAGE), false],
    [
      'the shown address commits again (its load finished)',
      (s: PageSession) => s.committed(PAGE),
      true,
    ],
    [
      'the same document commits a new fragment',
      (s: PageSession) => s.committed(`${PAGE}#x`),
      true,
    ],
  ])('readiness after %s', (_, event, stillReady) => {
    const { s, notice } = session();
    notice('loaded');

    event(s);

    expect(s.canAnswer()).toBe(stillReady);
  });

  it('an address that never commits does not become the shown one', () => {
    const { s, notice } = session();
    notice('loaded');

    s.navigationStarted(`${SITE_BASE}/files/report.pdf`);

    expect(s.shownUrl).toBe(PAGE);
  });
});

describe('PageSession: a dead renderer', () => {
  it('reopens the address last shown; a held script reaches the page that comes back', () => {
    const { s, ran, reopened, notice } = session();
    notice('loaded', 'd1', OTHER);
    const answer = s.results.open().answer;

    expect(s.rendererGone()).toBe('reopened');
    s.runPlain('reply');

    expect(reopened).toEqual([OTHER]);
    expect(ran).toEqual([]);
    notice('loaded', 'd2', OTHER);
    expect(ran).toEqual(['reply']);
    return expect(answer).rejects.toThrow('the page renderer ended');
  });

  it(`reopens at most ${REOPEN_LIMIT} times a minute, then waits for the foreground`, () => {
    const { s, reopened, advance } = session();
    const outcomes = Array.from({ length: REOPEN_LIMIT + 2 }, () => s.rendererGone());
    expect(outcomes.filter((o) => o === 'reopened')).toHaveLength(REOPEN_LIMIT);
    expect(reopened).toHaveLength(REOPEN_LIMIT);

    advance(REOPEN_WINDOW_MS);
    expect(reopened).toHaveLength(REOPEN_LIMIT);

    s.foregroundChanged(false);
    s.foregroundChanged(true);
    expect(reopened).toHaveLength(REOPEN_LIMIT + 1);
  });

  it('in the background it waits, and reopens once when the app is back', () => {
    const { s, reopened } = session();
    s.foregroundChanged(false);

    expect(s.rendererGone()).toBe('waiting');
    expect(s.rendererGone()).toBe('waiting');
    s.foregroundChanged(true);
    s.foregroundChanged(true);

    expect(reopened).toEqual([PAGE]);
  });

  it('once ended, nothing runs or reopens', () => {
    const { s, end, ran, reopened, notice } = session();
    s.foregroundChanged(false);
    s.rendererGone();
    s.runPlain('reply');

    end();
    s.foregroundChanged(true);
    notice('loaded');

    expect(reopened).toEqual([]);
    expect(ran).toEqual([]);
  });
});
