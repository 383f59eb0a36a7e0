import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { guardedServer } from './limits';
import type { ServerGuards } from './limits';
import { StaticFolder, makeFavicon } from './staticFiles';

/** The app's own files refuse to be framed by any page, the site's included. */
const APP_FRAME_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'cache-control': 'no-cache',
};

const NOT_FOUND_HTML =
  '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>404</title></head><body>404</body></html>';

/**
 * Serves the exported web app (dist/) at the root of a server: index.html for "/", files by path.
 * Every answer of these routes refuses framing, whichever route gives it.
 */
export function serveAppFiles(server: FastifyInstance, appDir: string): void {
  const app = new StaticFolder(appDir);
  const favicon = makeFavicon();
  // A scope of their own: the hook reaches these routes and none of the server's others.
  void server.register(async (files) => {
    files.addHook('onRequest', async (_request, reply) => {
      void reply.headers(APP_FRAME_HEADERS);
    });
    files.get('/favicon.ico', async (_request, reply) => {
      const own = await app.find('/favicon.ico');
      return reply.type('image/x-icon').send(own?.body ?? favicon);
    });
    files.get('/', async (_request, reply) => {
      const index = await app.find('/index.html');
      if (!index) return notFound(reply);
      return reply.type(index.contentType).send(index.body);
    });
    files.get('/*', async (request, reply) => {
      const file = await app.find(request.url.split('?')[0]);
      if (!file) return notFound(reply);
      return reply.type(file.contentType).send(file.body);
    });
  });
}

function notFound(reply: FastifyReply, status = 404): FastifyReply {
  return reply
    .code(status)
    .headers(APP_FRAME_HEADERS)
    .type('text/html; charset=utf-8')
    .send(NOT_FOUND_HTML);
}

export type AppServerOptions = {
  appDir: string;
  /** One line per request; nothing when not given. */
  log?: (line: string) => void;
  /** The site's own unless given. */
  timeouts?: ServerGuards['timeouts'];
  connections?: ServerGuards['connections'];
};

/** Connections one client address may hold on the app's origin (the site's cap is 32). */
export const APP_PER_CLIENT = 128;

/** The web app on an origin of its own, as a deployment has it: files only, no site pages. */
export async function buildAppServer({
  appDir,
  log,
  timeouts,
  connections,
}: AppServerOptions): Promise<FastifyInstance> {
  const server = Fastify({
    logger: false,
    // The site's connection caps and time limits: one client cannot take the app from the others.
    // A client may hold more connections here: a browser fetches the app's files six at a time for
    // each of its profiles and windows, and the browser tests run several at once from one address.
    ...guardedServer({ timeouts, connections: { perClient: APP_PER_CLIENT, ...connections } }),
    // An address the router cannot read is answered as one it does not know, framing refused too.
    frameworkErrors: (_error, _request, reply) => {
      void notFound(reply as unknown as FastifyReply, 400);
    },
  });
  if (log) {
    server.addHook('onResponse', async (request, reply) => {
      log(`app ${request.method} ${request.url} ${reply.statusCode}`);
    });
  }
  serveAppFiles(server, appDir);
  // Any other method or address: the site's pages are not here.
  server.setNotFoundHandler((_request, reply) => notFound(reply));
  return server;
}
