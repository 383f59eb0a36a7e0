import { SITE_BASE } from '../../../common/config/siteAddress';
import { CALL_HOLD_MS, PageSession, REOPEN_LIMIT, REOPEN_WINDOW_MS } from '../pageSession';
import type { DocumentNotice, Offer } from '../pageSession';

const PAGE = `${SITE_BASE}/app/?c=h&a=init&hid=7`;
const OTHER = `${SITE_BASE}/app/?c=i&a=auction&hid=7`;

/** A session on a clock the test moves, recording what it asks of its engine. */
function session(initialUrl: string | null = PAGE) {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const offered: (Omit<Offer, 'script'> & { script: string })[] = [];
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
    offer: (offer) => offered.push({ ...offer, script: String(offer.script) }),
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
  /** Which documents were offered which scripts, in order. */
  const offers = () => offered.map(({ script, address }) => `${script} -> ${address}`);
  const reply = (script = 'reply') => s.deliver({ fn: 'Passive', script });
  return { s, end, offered, offers, reply, reopened, advance, notice };
}

/** How an answer ends, as text, so no rejection is ever left unhandled. */
function settled(answer: Promise<string>): Promise<string> {
  return answer.then(
    (value) => `answered: ${value}`,
    (error: Error) => `failed: ${error.message}`,
  );
}

describe('PageSession: when a document can answer', () => {
  it.each([
    ['nothing announced yet', [], false],
    ['channels defined', ['shown'], true],
    ['page leaving', ['shown', 'leaving'], false],
    ['restored from the back/forward cache', ['shown', 'leaving', 'shown'], true],
  ] as const)('%s', (_, notices, answers) => {
    const { s, notice } = session();
    for (const state of notices) notice(state);

    expect(s.canAnswer()).toBe(answers);
  });

  it('after a reload of the same address, a late goodbye from the old document leaves the new one answering', () => {
    const { s, offers, reply, notice } = session();
    notice('shown', 'd1');
    notice('shown', 'd2');
    notice('leaving', 'd1');

    reply();

    expect(s.canAnswer()).toBe(true);
    expect(offers()).toEqual([`reply -> ${PAGE}`]);
  });

  it('ignores notices from another origin and a late goodbye from the previous document', () => {
    const { s, notice } = session();
    notice('shown', 'evil', 'https://evil.example/');
    expect(s.canAnswer()).toBe(false);

    notice('shown', 'd1');
    notice('shown', 'd2', OTHER);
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
    [
      'a phone number is handed to the system',
      (s: PageSession) => s.navigationStarted('tel:10086'),
      true,
    ],
    [
      'a mail address is handed to the system',
      (s: PageSession) => s.committed('mailto:a@b.c'),
      true,
    ],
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
    notice('shown');

    event(s);

    expect(s.canAnswer()).toBe(stillReady);
  });

  it.each([
    ['a download', `${SITE_BASE}/files/report.pdf`],
    ['a phone number', 'tel:10086'],
  ])('an address that never commits (%s) does not become the shown one', (_, url) => {
    const { s, notice } = session();
    notice('shown');

    s.navigationStarted(url);
    if (!url.startsWith('http')) s.committed(url);

    expect(s.shownUrl).toBe(PAGE);
  });
});

describe('PageSession: a script run with result', () => {
  it.each<[string, (t: ReturnType<typeof session>) => void, string]>([
    [
      'a new document at the address says it is there (a reload)',
      ({ notice }) => {
        notice('leaving', 'd1');
        notice('shown', 'd2');
      },
      'failed: the page was replaced before it answered',
    ],
    [
      'another site document says it is there',
      ({ notice }) => notice('shown', 'd2', OTHER),
      'failed: the page was replaced before it answered',
    ],
    [
      'a foreign document commits',
      ({ s }) => s.committed('https://elsewhere.example/'),
      'failed: the page was replaced before it answered',
    ],
    [
      'an unreadable document commits',
      ({ s }) => s.committed(null),
      'failed: the page was replaced before it answered',
    ],
    [
      'its document moves itself (history) and says so',
      ({ s, notice }) => {
        s.committed(OTHER);
        notice('shown', 'd1', OTHER);
        s.answered(lastResultId, { value: 'late' });
      },
      'answered: late',
    ],
    [
      'its document said it was leaving, and answers (a download)',
      ({ s, notice }) => {
        notice('leaving', 'd1');
        s.answered(lastResultId, { value: 'still here' });
      },
      'answered: still here',
    ],
  ])('when %s: %s', async (_, event, outcome) => {
    const t = session();
    t.notice('shown', 'd1');
    const { id, answer } = t.s.openResult();
    lastResultId = id;
    const ended = settled(answer);

    event(t);

    await expect(ended).resolves.toBe(outcome);
  });
});

let lastResultId = 0;

describe('PageSession: a call owed to the page', () => {
  it('offers the calls in the order they were given, each under a key of its own', () => {
    const first = session();
    const second = session();
    for (const t of [first, second]) {
      t.s.rendererGone();
      t.reply('one');
      t.reply('two');
      t.notice('shown', 'd2');
    }

    expect(first.offered.map(({ id }) => id)).toEqual([1, 2]);
    expect(first.offers()).toEqual([`one -> ${PAGE}`, `two -> ${PAGE}`]);
    // A document notes taken calls in storage that outlives its host: no two hosts share a key.
    const keys = [first, second].flatMap(({ offered }) => offered.map(({ key }) => key));
    expect(new Set(keys).size).toBe(4);
  });

  it.each([
    ['still owed: offered again, for the page to run if it has not', 'd1', 1],
    ['owed no more (taken in another document): not offered', 'd2', 0],
  ])('to a document back from the back/forward cache, %s', (_, taker, again) => {
    const { s, offered, reply, notice } = session();
    notice('shown', 'd1');
    reply();
    notice('leaving', 'd1');
    if (taker === 'd2') {
      notice('shown', 'd2');
      s.taken(offered[offered.length - 1].id);
      notice('leaving', 'd2');
    }
    const before = offered.length;

    notice('shown', 'd1');

    expect(offered.length - before).toBe(again);
  });

  it('is offered to the document shown, and to each new one at its address, once each, until one takes it', () => {
    const { s, offered, offers, reply, notice } = session();
    notice('shown', 'd1');

    reply();
    notice('shown', 'd1');
    notice('leaving', 'd1');
    notice('shown', 'd2', `${PAGE}#top`);
    notice('shown', 'd2');
    expect(offers()).toEqual([`reply -> ${PAGE}`, `reply -> ${PAGE}`]);
    expect(offered[0]).toMatchObject({ fn: 'Passive', remainingMs: CALL_HOLD_MS });

    s.taken(offered[1].id);
    notice('shown', 'd3');
    expect(offered).toHaveLength(2);
  });

  it('given while no document is there (the page loads, or comes back), waits for one', () => {
    const { s, offers, reply, notice, advance } = session();
    reply();
    expect(offers()).toEqual([]);

    advance(CALL_HOLD_MS - 1000);
    notice('shown', 'd1');

    expect(offers()).toEqual([`reply -> ${PAGE}`]);
    expect(s.canAnswer()).toBe(true);
  });

  it('is offered a document that said it was leaving: a phone runs the script in the page still shown', () => {
    const { offers, reply, notice } = session();
    notice('shown', 'd1');
    notice('leaving', 'd1');

    reply();

    expect(offers()).toEqual([`reply -> ${PAGE}`]);
  });

  it.each<[string, (t: ReturnType<typeof session>) => void]>([
    ['another site page is shown', ({ notice }) => notice('shown', 'd2', OTHER)],
    ['a foreign page commits', ({ s }) => s.committed('https://elsewhere.example/')],
    ['the host ends', ({ end }) => end()],
    ['it has been owed its bound', ({ advance }) => advance(CALL_HOLD_MS)],
  ])('ends when %s: the page that asked comes back to nothing', (_, leave) => {
    const t = session();
    t.notice('shown', 'd1');
    t.s.rendererGone();
    t.reply('owed');
    expect(t.offers()).toEqual([]);

    leave(t);
    t.notice('shown', 'd3');

    expect(t.offers()).toEqual([]);
  });

  it('is kept across a download and a move inside the document shown', () => {
    const { s, offers, reply, notice } = session();
    notice('shown', 'd1');
    notice('leaving', 'd1');
    s.rendererGone();
    reply();

    s.navigationStarted(`${SITE_BASE}/files/report.pdf`);
    notice('shown', 'd2');
    s.committed(`${PAGE}&tab=2`);
    notice('shown', 'd2', `${PAGE}&tab=2`);
    notice('shown', 'd2');

    expect(offers()).toEqual([`reply -> ${PAGE}`]);
  });

  it('goes to no document at another address, and says how long it is still owed', () => {
    const { s, offered, offers, reply, notice, advance } = session();
    notice('shown', 'd1', OTHER);
    s.rendererGone();
    reply('for other');
    advance(1000);
    notice('shown', 'd2', OTHER);

    expect(offers()).toEqual([`for other -> ${OTHER}`]);
    expect(offered[0].remainingMs).toBe(CALL_HOLD_MS - 1000);
  });

  it('needs a readable address to be owed to', () => {
    const { s, offers, reply, notice } = session(null);
    reply();
    notice('shown', 'd1');

    expect(offers()).toEqual([]);
    expect(s.shownUrl).toBe(PAGE);
  });
});

describe('PageSession: a dead renderer', () => {
  it('reopens the address last shown; a call given meanwhile reaches the page that comes back', () => {
    const { s, offers, reply, reopened, notice } = session();
    notice('shown', 'd1', OTHER);
    // Read at once: a failed expectation below must not leave the rejection unhandled.
    const answer = settled(s.openResult().answer);

    expect(s.rendererGone()).toBe('reopened');
    reply();

    expect(reopened).toEqual([OTHER]);
    expect(s.isReopening(OTHER)).toBe(true);
    expect(offers()).toEqual([]);
    notice('shown', 'd2', OTHER);
    expect(offers()).toEqual([`reply -> ${OTHER}`]);
    expect(s.isReopening(OTHER)).toBe(false);
    return expect(answer).resolves.toBe('failed: the page renderer ended');
  });

  it('reopens the last address it could read when none is readable now', () => {
    const { s, reopened, notice } = session();
    notice('shown', 'd1', OTHER);
    s.committed(null);

    s.rendererGone();

    expect(reopened).toEqual([OTHER]);
  });

  it(`reopens at most ${REOPEN_LIMIT} times a minute, then again once the minute allows`, () => {
    const { s, reopened, advance } = session();
    const outcomes = Array.from({ length: REOPEN_LIMIT + 1 }, () => s.rendererGone());
    expect(outcomes).toEqual([...Array(REOPEN_LIMIT).fill('reopened'), 'later']);
    expect(reopened).toHaveLength(REOPEN_LIMIT);

    advance(REOPEN_WINDOW_MS - 1);
    expect(reopened).toHaveLength(REOPEN_LIMIT);
    advance(1);
    expect(reopened).toHaveLength(REOPEN_LIMIT + 1);
    // A new minute: the first of its reopenings was the one just made.
    expect(Array.from({ length: REOPEN_LIMIT }, () => s.rendererGone())).toEqual([
      ...Array(REOPEN_LIMIT - 1).fill('reopened'),
      'later',
    ]);
  });

  it('after deaths spread over the minute, reopens once the oldest of them is a minute old', () => {
    const { s, reopened, advance } = session();
    for (let i = 0; i < REOPEN_LIMIT; i++) {
      expect(s.rendererGone()).toBe('reopened');
      advance(10_000);
    }
    expect(s.rendererGone()).toBe('later');

    advance(REOPEN_WINDOW_MS - REOPEN_LIMIT * 10_000 - 1);
    expect(reopened).toHaveLength(REOPEN_LIMIT);
    advance(1);
    expect(reopened).toHaveLength(REOPEN_LIMIT + 1);
  });

  it('in the background it waits, and reopens once when the app is back, with a fresh allowance', () => {
    const { s, reopened, advance } = session();
    for (let i = 0; i < REOPEN_LIMIT; i++) s.rendererGone();
    s.foregroundChanged(false);

    expect(s.rendererGone()).toBe('background');
    expect(s.rendererGone()).toBe('background');
    advance(REOPEN_WINDOW_MS);
    expect(reopened).toHaveLength(REOPEN_LIMIT);
    s.foregroundChanged(true);
    s.foregroundChanged(true);

    expect(reopened).toHaveLength(REOPEN_LIMIT + 1);
    expect(s.rendererGone()).toBe('reopened');
  });

  it('once ended, nothing is offered or reopened', () => {
    const { s, end, offers, reply, reopened, notice, advance } = session();
    for (let i = 0; i <= REOPEN_LIMIT; i++) s.rendererGone();
    reply();

    end();
    advance(REOPEN_WINDOW_MS);
    s.foregroundChanged(false);
    s.foregroundChanged(true);
    notice('shown');

    expect(reopened).toHaveLength(REOPEN_LIMIT);
    expect(offers()).toEqual([]);
  });
});
