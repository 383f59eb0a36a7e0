// npm start's and npm run test:e2e's ports: held from the first moment, so a second run (or anything
// else) on them is refused before anything is built, with one line that says which port is taken and
// by what.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

export type WantedPort = {
  setting: string;
  port: number;
  /** The setting that moves this port too while its own is not set (SITE_PORT follows PORT). */
  follows?: string;
};
export type HeldPort = { close(): Promise<void> };
type FailedPort = WantedPort & { error: NodeJS.ErrnoException };

/** A reason npm start cannot go on, worded as the one line it prints. */
export class PortRefusal extends Error {}

const BUILDING = 'Tervalo is still building; reload in a moment.\n';

/**
 * The port a setting names, or `fallback` while it is not set; anything but a port number is
 * refused with the line that says so.
 */
function portSetting(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name];
  if (!text) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new PortRefusal(`${name} must be a port number (1 to 65535), not "${text}"`);
  }
  return port;
}

/**
 * The app's and the site's ports from PORT and SITE_PORT, the site on PORT + 10 while SITE_PORT is
 * not set; 0 (the browser tests' default) leaves both to the system. Refused in one line when a
 * setting is not a port or the two are one port.
 */
export function appAndSitePorts(
  defaultPort: number,
  env: NodeJS.ProcessEnv = process.env,
): [WantedPort, WantedPort] {
  const port = portSetting('PORT', defaultPort, env);
  const sitePort = portSetting('SITE_PORT', port && Math.min(port + 10, 65535), env);
  if (port && sitePort === port) {
    throw new PortRefusal('SITE_PORT must differ from PORT: the app and the site are two origins.');
  }
  return [
    { setting: 'PORT', port },
    { setting: 'SITE_PORT', port: sitePort, follows: env.SITE_PORT ? undefined : 'PORT' },
  ];
}

/**
 * Listens on every wanted port of host, answering 503 until closed (or with what `listen` starts
 * there), or refuses with the one line that says why not (holding none of them then).
 */
export async function holdPorts(
  host: string,
  wanted: readonly WantedPort[],
  projectDir: string,
  listen: (want: WantedPort) => Promise<HeldPort> = (want) => holdPort(host, want.port),
): Promise<HeldPort[]> {
  const tried = await Promise.allSettled(wanted.map(listen));
  const held = tried.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  if (held.length === wanted.length) return held;
  await Promise.all(held.map((port) => port.close()));
  const failed = wanted.flatMap((want, i) => {
    const result = tried[i];
    return result.status === 'rejected'
      ? [{ ...want, error: result.reason as NodeJS.ErrnoException }]
      : [];
  });
  throw new PortRefusal(refusalLine(host, failed, projectDir));
}

function holdPort(host: string, port: number): Promise<HeldPort> {
  const server = createServer((_request, response) => {
    response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '5' });
    response.end(BUILDING);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      resolve({
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}

function refusalLine(host: string, failed: readonly FailedPort[], projectDir: string): string {
  const { error } = failed[0];
  if (error.code === 'EADDRNOTAVAIL') {
    return `HOST ${host} is not an address of this machine; set HOST to one of its addresses.`;
  }
  if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') {
    return `HOST ${host} names no address; set HOST to an address of this machine.`;
  }
  const taken = failed.filter((port) => port.error.code === 'EADDRINUSE');
  if (taken.length === 0) {
    const { setting, port } = failed[0];
    if (error.code === 'EACCES') {
      return `Port ${port} needs privileges this user lacks; set ${setting} to 1024 or above.`;
    }
    return `Cannot listen on ${host}:${port} (${error.code ?? error.message}); set ${setting} to another.`;
  }
  const holders = taken.map(({ port }) => portHolder(port, projectDir) ?? 'another program');
  const [first, second] = taken;
  if (!second)
    return `Port ${first.port} is taken by ${holders[0]}; set ${first.setting} to another.`;
  const which =
    holders[0] === holders[1]
      ? `Ports ${first.port} and ${second.port} are taken by ${holders[0]}`
      : `Port ${first.port} is taken by ${holders[0]} and port ${second.port} by ${holders[1]}`;
  const movers = new Set(taken.map((port) => port.follows ?? port.setting));
  if (movers.size === 1) return `${which}; set ${[...movers][0]} to another, which moves both.`;
  return `${which}; set ${taken.map((port) => port.setting).join(' and ')} to others.`;
}

/**
 * What listens on a TCP port of this machine, in a few words ("another npm start (pid 4242)"), as
 * far as this user may see it: from /proc on Linux, from lsof elsewhere; undefined when unknown.
 */
export function portHolder(port: number, projectDir: string): string | undefined {
  const pid = listenerPid(port);
  if (pid === undefined) return undefined;
  if (typeof pid === 'string') return pid;
  const argv = commandLine(pid);
  return argv ? `${processKind(argv, processDir(pid), projectDir)} (pid ${pid})` : `pid ${pid}`;
}

/** A pid, a few words when the socket is known but not its process, or undefined. */
function listenerPid(port: number): number | string | undefined {
  const inodes = listeningInodes(port);
  if (inodes === undefined) return lsofPid(port);
  if (inodes.length === 0) return undefined;
  const wanted = new Set(inodes.map(({ inode }) => `socket:[${inode}]`));
  for (const entry of safeReaddir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const fdDir = `/proc/${entry}/fd`;
    for (const fd of safeReaddir(fdDir)) {
      try {
        if (wanted.has(readlinkSync(`${fdDir}/${fd}`))) return Number(entry);
      } catch {
        // The process or the descriptor went away meanwhile.
      }
    }
  }
  const own = process.getuid?.();
  return inodes.some(({ uid }) => uid !== own) ? "another user's program" : undefined;
}

/** Listening sockets on the port from /proc/net (undefined without /proc). */
function listeningInodes(port: number): { inode: string; uid: number }[] | undefined {
  const found: { inode: string; uid: number }[] = [];
  let readAny = false;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    readAny = true;
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10 || fields[3] !== '0A') continue;
      if (parseInt(fields[1].split(':')[1], 16) !== port) continue;
      found.push({ inode: fields[9], uid: Number(fields[7]) });
    }
  }
  return readAny ? found : undefined;
}

function lsofPid(port: number): number | undefined {
  const lsof = spawnSync('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-t'], {
    encoding: 'utf8',
    timeout: 3000,
  });
  const pid = Number((lsof.stdout ?? '').split('\n')[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

function commandLine(pid: number): string[] | undefined {
  try {
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    if (argv.length) return argv;
  } catch {
    // No /proc: ask ps.
  }
  const ps = spawnSync('ps', ['-o', 'command=', '-p', String(pid)], {
    encoding: 'utf8',
    timeout: 3000,
  });
  const argv = (ps.stdout ?? '').trim().split(/\s+/).filter(Boolean);
  return argv.length ? argv : undefined;
}

function processDir(pid: number): string | undefined {
  try {
    return readlinkSync(`/proc/${pid}/cwd`);
  } catch {
    return undefined;
  }
}

/** A process told by its command line: one of this project's own commands, or its program's name. */
export function processKind(
  argv: readonly string[],
  cwd: string | undefined,
  projectDir: string,
): string {
  const elsewhere = cwd && path.resolve(cwd) !== path.resolve(projectDir) ? ` in ${cwd}` : '';
  const names = argv.map((arg) => arg.replace(/\\/g, '/'));
  if (names.some((arg) => arg.endsWith('scripts/start.mjs')))
    return `another npm start${elsewhere}`;
  if (names.some((arg) => arg.endsWith('scripts/e2e.mjs')))
    return `another npm run test:e2e${elsewhere}`;
  const expo = names.some((arg) => /(^|\/)expo(\/bin\/cli)?$/.test(arg));
  if (expo && names.includes('start')) return `Expo's dev server, Metro${elsewhere}`;
  // Its main process or one of its workers.
  if (names.some((arg) => /(^|\/)jest(-worker)?(\/|\.js$|$)/.test(arg))) return 'a Jest run';
  const [program, first] = names.map((arg) => path.posix.basename(arg));
  return first && !first.startsWith('-') ? `${program} ${first}` : program;
}

function safeReaddir(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
