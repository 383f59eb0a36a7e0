import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export type StaticFile = { body: Buffer; contentType: string };

/** Serves the files of one folder; nothing outside it, whatever the request path says. */
export class StaticFolder {
  private root?: Promise<string>;
  // Each file's bytes, read once while it stays the same: answers waiting to be sent share them.
  private readonly read = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

  constructor(private readonly folder: string) {}

  /** The file for a URL path such as "/_expo/static/js/web/index.js", or undefined. */
  async find(urlPath: string): Promise<StaticFile | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return undefined;
    const root = await (this.root ??= realpath(this.folder));
    try {
      const file = await realpath(path.join(root, decoded));
      if (!file.startsWith(root + path.sep)) return undefined;
      const stats = await stat(file);
      if (!stats.isFile()) return undefined;
      const { mtimeMs, size } = stats;
      const contentType =
        CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      let held = this.read.get(file);
      if (held?.mtimeMs !== mtimeMs || held.size !== size) {
        held = { mtimeMs, size, body: await readFile(file) };
        this.read.set(file, held);
      }
      return { body: held.body, contentType };
    } catch {
      return undefined;
    }
  }
}

/** A 16×16 icon (a white bar on red), so browsers find a favicon. */
export function makeFavicon(): Buffer {
  const size = 16;
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Rows are stored bottom-up; draw a "T".
      const row = size - 1 - y;
      const white =
        (row >= 3 && row <= 5 && x >= 3 && x <= 12) || (row > 5 && row <= 12 && x >= 7 && x <= 8);
      const at = (y * size + x) * 4;
      pixels.set(white ? [0xff, 0xff, 0xff, 0xff] : [0x2e, 0x10, 0xc8, 0xff], at); // BGRA
    }
  }
  const andMask = Buffer.alloc(size * 4); // 16 rows of 32 bits, all opaque
  const info = Buffer.alloc(40);
  info.writeUInt32LE(40, 0);
  info.writeInt32LE(size, 4);
  info.writeInt32LE(size * 2, 8); // colour and mask halves
  info.writeUInt16LE(1, 12);
  info.writeUInt16LE(32, 14);
  info.writeUInt32LE(pixels.length + andMask.length, 20);
  const image = Buffer.concat([info, pixels, andMask]);

  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(image.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, image]);
}
