import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

import { webBridgeBootstrap } from '../src/widget/pagehost/webBootstrap';
import { AccountBook, Refusal, demoAccount } from './accounts';
import type { AccountLimits, Envelope } from './accounts';
import { serveAppFiles } from './appHost';
import { lineWriter } from './console';
import { withBridge } from './html';
import { guardedServer } from './limits';
import type { ConnectionLimits, ServerTimeouts } from './limits';
import { foreignPage, notFoundPage, queryText, renderAppPage, renderHome } from './pages';
import type { Query, RenderedPage } from './pages';
import { makeFavicon } from './staticFiles';

export type SiteOptions = {
  /** Opens /__test__/… (SMS codes, a foreign-origin page); never on in normal use. */
  testMode?: boolean;
  demoPhone?: string;
  demoPassword?: string;
  /**
   * The app's origin, where the app is served apart from the site: the pages' bridge posts to it
   * and the account service answers CORS for it alone.
   */
  appOrigin?: string;
  /** The exported web app (dist/), served at the root of the site's own origin instead. */
  appDir?: string;
  /** One line per request and per SMS code; the process's stdout when not given. */
  log?: (line: string) => void;
  logRequests?: boolean;
  /** Tries and table sizes of the account service; the defaults suit a real run. */
  accountLimits?: Partial<AccountLimits>;
  /** The account service's clock (its codes' lives and its counters' windows); Date.now unless given. */
  now?: () => number;
  timeouts?: Partial<ServerTimeouts>;
  connections?: Partial<ConnectionLimits>;
};

const BAD_REQUEST: Envelope = { code: '400', msg: '请求格式错误' };

/** The longest form the account service reads: several times the longest one it takes. */
export const MAX_FORM_BYTES = 16 * 1024;

const FORM_TYPE = /^multipart\/form-data\s*(?:;|$)/i;

const REDIRECT_STATUSES: readonly number[] = [301, 302, 303, 307, 308];
const MAX_TEST_REDIRECTS = 1000;

type AccountAction = 'apimsg' | 'apilogin' | 'apirsg';
const ACCOUNT_ACTIONS: readonly string[] = ['apimsg', 'apilogin', 'apirsg'];

/** Form fields of a multipart body, first value of each name; undefined when the body is not a plain form. */
async function readFormFields(request: FastifyRequest): Promise<Map<string, string> | undefined> {
  if (!request.isMultipart()) return undefined;
  const fields = new Map<string, string>();
  let plain = true;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        plain = false;
        part.file.resume();
        continue;
      }
      if (part.valueTruncated) plain = false;
      if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value));
    }
  } catch {
    // A cut-off body or one over the limits.
    return undefined;
  }
  return plain ? fields : undefined;
}

// Controls (a line break, an escape sequence), invisible format characters (direction overrides)
// and line separators, and the backslash that starts an escape.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\\]/gu;

/**
 * Text from a request as one console line shows it: every character that could end the line, move
 * the cursor or reorder what the operator reads is written as an escape, \u{1b} and the like.
 */
function printable(text: string): string {
  return text.replace(UNPRINTABLE, (char) =>
    char === '\\' ? '\\\\' : `\\u{${char.codePointAt(0)!.toString(16)}}`,
  );
}

const isForm = (headers: IncomingHttpHeaders) => FORM_TYPE.test(headers['content-type'] ?? '');

/** The status a form is refused with before it is read (no length, or too long), if any. */
function formRefusal(headers: IncomingHttpHeaders): 411 | 413 | undefined {
  const length = headers['content-length'];
  if (length === undefined) return 411;
  return Number(length) > MAX_FORM_BYTES ? 413 : undefined;
}

type SendPage = (reply: FastifyReply, rendered: RenderedPage) => FastifyReply;

/** Answers a request whose body is not read, and ends its connection so nothing more is read either. */
function refuseUnread(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).header('connection', 'close').send(BAD_REQUEST);
}

/** The stand-in auction site: account service, mobile pages and, optionally, the web app itself. */
export async function buildSite(options: SiteOptions = {}): Promise<FastifyInstance> {
  const log = options.log ?? lineWriter(process.stdout);
  const accounts = new AccountBook({
    demoPhone: options.demoPhone ?? demoAccount().phone,
    demoPassword: options.demoPassword ?? demoAccount().password,
    // The phone comes as its 11 digits; the region is the request's own text.
    onCodeSent: (phone, code) => log(`短信验证码 ${phone}: ${code}`),
    onRegistered: (phone, hid, province, city) =>
      log(
        `新账户 ${phone}: hid ${hid}，地区 ${printable(province ?? '-')} ${printable(city ?? '-')}`,
      ),
    limits: options.accountLimits,
    now: options.now,
  });
  const favicon = makeFavicon();
  const bootstrap = webBridgeBootstrap(options.appOrigin ?? null);
  // Every page the site serves gets the bridge first in <head>.
  const sendPage: SendPage = (reply, rendered) =>
    reply
      .code(rendered.status)
      .type('text/html; charset=utf-8')
      .send(withBridge(rendered.html, bootstrap));
  const answerBadAddress = (status: number | undefined, method: string, reply: FastifyReply) => {
    const code = status && status >= 400 ? status : 400;
    if (method === 'POST') void reply.code(code).send(BAD_REQUEST);
    else void sendPage(reply.code(code), notFoundPage());
  };

  // Fastify's own logger stays off: the site prints its own lines, which never hold a form field.
  const site = Fastify({
    logger: false,
    ...guardedServer({
      timeouts: options.timeouts,
      connections: options.connections,
      // Only a body the site goes on to read is asked for.
      continues: (request) =>
        request.method === 'POST' &&
        isForm(request.headers) &&
        formRefusal(request.headers) === undefined,
    }),
    // An address that cannot be decoded gets the site's answer, not the framework's.
    frameworkErrors: (error, request, reply) => {
      answerBadAddress(error.statusCode, request.method, reply as unknown as FastifyReply);
    },
  });
  // Forms are all the site takes: a body of any other kind is refused (415) before it is read.
  site.removeAllContentTypeParsers();
  await site.register(multipart, {
    defCharset: 'utf8',
    limits: {
      fields: 20,
      // Longer than any field the service takes (see FIELD_LIMITS), short enough to read cheaply.
      fieldSize: 1024,
      files: 1,
      fileSize: 1024,
      parts: 20,
      headerPairs: 20,
    },
  });

  if (options.logRequests) {
    site.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.url} ${reply.statusCode}`);
    });
  }

  // A form's length is known before it is read: one the app never sends is refused unread. (Fastify
  // refuses bodies of other kinds itself, as unread.)
  site.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !isForm(request.headers)) return;
    const refusal = formRefusal(request.headers);
    if (refusal) return refuseUnread(reply, refusal);
  });

  site.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status === 415) return refuseUnread(reply, status);
    if (request.method === 'POST') return reply.code(status).send(BAD_REQUEST);
    return sendPage(reply.code(status), notFoundPage());
  });
  site.setNotFoundHandler((request, reply) => {
    if (request.method === 'POST') return reply.code(404).send({ code: '404', msg: '接口不存在' });
    return sendPage(reply, notFoundPage());
  });

  site.get('/app', async (request, reply) => sendPage(reply, renderHome(request.query as Query)));
  site.get('/app/', async (request, reply) =>
    sendPage(reply, renderAppPage(request.query as Query)),
  );

  // The app in the browser posts from its own origin: that origin, and no other, may read replies.
  const appOrigin = options.appOrigin;
  if (appOrigin) {
    site.addHook('onRequest', async (request, reply) => {
      if (request.headers.origin !== appOrigin || !request.url.startsWith('/app/')) return;
      void reply.header('access-control-allow-origin', appOrigin).header('vary', 'origin');
    });
    site.options('/app/', async (request, reply) => {
      if (request.headers.origin !== appOrigin) return reply.code(403).send();
      return reply
        .code(204)
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send();
    });
  }

  // Test mode: account requests for a phone armed at /__test__/redirect are answered with a redirect.
  const testRedirects = options.testMode
    ? new Map<string, { status: number; to: string }>()
    : undefined;

  site.post('/app/', async (request, reply) => {
    const query = request.query as Query;
    const action = queryText(query, 'a');
    if (queryText(query, 'c') !== 'api' || !action || !ACCOUNT_ACTIONS.includes(action)) {
      return reply.code(404).send({ code: '404', msg: '接口不存在' });
    }
    if (!queryText(query, 'lang')) return reply.send({ code: '400', msg: Refusal.missing('lang') });
    const fields = await readFormFields(request);
    if (!fields) return reply.code(400).send(BAD_REQUEST);
    const redirect = testRedirects?.get(fields.get('phone') ?? '');
    if (redirect) return reply.redirect(redirect.to, redirect.status);
    switch (action as AccountAction) {
      case 'apimsg':
        return reply.send(accounts.sendCode(fields, request.ip));
      case 'apilogin':
        return reply.send(await accounts.login(fields, request.ip));
      case 'apirsg':
        return reply.send(accounts.register(fields, request.ip));
    }
  });

  if (testRedirects) {
    site.get('/__test__/redirect', async (request, reply) => {
      const query = request.query as Query;
      const [phone, to] = [queryText(query, 'phone'), queryText(query, 'to')];
      const status = Number(queryText(query, 'status'));
      if (!phone || !to || !REDIRECT_STATUSES.includes(status)) return reply.code(400).send();
      if (!testRedirects.has(phone) && testRedirects.size >= MAX_TEST_REDIRECTS) {
        return reply.code(503).send();
      }
      testRedirects.set(phone, { status, to });
      return reply.code(204).send();
    });
    site.get('/__test__/sms', async (request, reply) => {
      const phone = queryText(request.query as Query, 'phone') ?? '';
      const code = accounts.lastCode(phone);
      return code === undefined ? reply.code(404).send({ code: null }) : reply.send({ code });
    });
    site.get('/__test__/foreign', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(foreignPage()),
    );
  }

  if (options.appDir) {
    serveAppFiles(site, options.appDir);
  } else {
    site.get('/favicon.ico', async (_request, reply) => reply.type('image/x-icon').send(favicon));
    site.get('/', async (_request, reply) => reply.redirect('/app?hid='));
  }

  return site;
}
