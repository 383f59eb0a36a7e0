import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { StaticFolder, makeFavicon } from './staticFiles';

/** The app's own files refuse to be framed by any page, the site's included. */
const APP_FRAME_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'cache-control': 'no-cache',
};

const NOT_FOUND_HTML =
  '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>404</title></head><body>404</body></html>';

/** Serves the exported web app (dist/) at the root of a server: index.html for "/", files by path. */
export function serveAppFiles(server: FastifyInstance, appDir: string): void {
  const app = new StaticFolder(appDir);
  const favicon = makeFavicon();
  const notFound = (reply: FastifyReply) =>
    reply
      .code(404)
      .headers(APP_FRAME_HEADERS)
      .type('text/html; charset=utf-8')
      .send(NOT_FOUND_HTML);

  server.get('/favicon.ico', async (_request, reply) => {
    const own = await app.find('/favicon.ico');
    return reply.type('image/x-icon').send(own?.body ?? favicon);
  });
  server.get('/', async (_request, reply) => {
    const index = await app.find('/index.html');
    if (!index) return notFound(reply);
    return reply.headers(APP_FRAME_HEADERS).type(index.contentType).send(index.body);
  });
  server.get('/*', async (request, reply) => {
    const file = await app.find(request.url.split('?')[0]);
    if (!file) return notFound(reply);
    return reply.headers(APP_FRAME_HEADERS).type(file.contentType).send(file.body);
  });
}

export type AppServerOptions = {
  appDir: string;
  /** One line per request; nothing when not given. */
  log?: (line: string) => void;
};

/** The web app on an origin of its own, as a deployment has it: files only, no site pages. */
export async function buildAppServer({ appDir, log }: AppServerOptions): Promise<FastifyInstance> {
  const server = Fastify({ logger: false, requestTimeout: 30_000, connectionTimeout: 60_000 });
  if (log) {
    server.addHook('onResponse', async (request, reply) => {
      log(`app ${request.method} ${request.url} ${reply.statusCode}`);
    });
  }
  serveAppFiles(server, appDir);
  return server;
}
