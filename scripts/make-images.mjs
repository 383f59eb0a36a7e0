// Draws every picture under assets/images/ at 1x, 2x and 3x: `node scripts/make-images.mjs`.
// `--contact FILE` also writes a sheet of the tab icons for review (not an app asset).
//
// No image library: shapes are signed distance functions in logical units (negative inside), a canvas
// fills them with 8×8 supersampling at their edges, and a small PNG writer encodes the result. The
// output depends only on this file, so a rerun reproduces the committed pictures byte for byte.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = path.join(projectDir, 'assets', 'images');
const SCALES = [1, 2, 3];

// PNG writer: 8-bit RGBA (RGB when fully opaque), adaptive row filters.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Each row gets the filter whose output has the smallest sum of magnitudes (the usual heuristic).
function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = Infinity;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = raw[row + i];
        const a = i >= bpp ? raw[row + i - bpp] : 0;
        const b = y > 0 ? raw[row + i - stride] : 0;
        const c = i >= bpp && y > 0 ? raw[row + i - stride - bpp] : 0;
        const predicted =
          f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (x - predicted) & 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < best) {
        best = score;
        out[y * (stride + 1)] = f;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

function encodePng(width, height, rgba) {
  const opaque = rgba.every((v, i) => i % 4 !== 3 || v === 255);
  const bpp = opaque ? 3 : 4;
  const raw = opaque ? rgba.filter((_, i) => i % 4 !== 3) : rgba;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // colour type: RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filterRows(raw, width, height, bpp), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Paints: functions from a logical point to straight (not premultiplied) [r, g, b, a] in 0..1.

function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255];
}

function solid(hex, alpha = 1) {
  const colour = [...rgb(hex), alpha];
  return () => colour;
}

const smoothstep = (t) => t * t * (3 - 2 * t);

/**
 * Stops are [offset 0..1, hex, alpha?]. Colours ease in and out between neighbouring stops, so a
 * ramp meets a flat run without a visible edge; a stop in the middle of a ramp would show as a band.
 */
function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  const parsed = stops.map(([at, hex, alpha = 1]) => [at, [...rgb(hex), alpha]]);
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
    let i = 0;
    while (i < parsed.length - 2 && t > parsed[i + 1][0]) i++;
    const [ta, ca] = parsed[i];
    const [tb, cb] = parsed[i + 1];
    const k = tb > ta ? smoothstep(Math.min(1, Math.max(0, (t - ta) / (tb - ta)))) : 0;
    return ca.map((v, j) => v + (cb[j] - v) * k);
  };
}

// Shapes: { dist(x, y), bounds: [x0, y0, x1, y1] } in logical units. The combinators below keep
// |dist| a lower bound of the true distance, which is what the canvas's edge test relies on.

function circle(cx, cy, r) {
  return {
    dist: (x, y) => Math.hypot(x - cx, y - cy) - r,
    bounds: [cx - r, cy - r, cx + r, cy + r],
  };
}

function roundRect(x, y, w, h, r) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    dist: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    bounds: [x, y, x + w, y + h],
  };
}

function segmentDist(px, py, ax, ay, bx, by) {
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * ex + (py - ay) * ey) / len2));
  return Math.hypot(px - ax - ex * t, py - ay - ey * t);
}

function boundsOf(polylines, pad = 0) {
  const xs = polylines.flat().map((p) => p[0]);
  const ys = polylines.flat().map((p) => p[1]);
  return [
    Math.min(...xs) - pad,
    Math.min(...ys) - pad,
    Math.max(...xs) + pad,
    Math.max(...ys) + pad,
  ];
}

/** Area of a path (even-odd over all its subpaths, each closed implicitly). */
function area(pathData) {
  const rings = flatten(pathData).map((ring) => ring.points);
  const edges = rings.flatMap((ring) => ring.map((p, i) => [ring[(i || ring.length) - 1], p]));
  return {
    dist: (x, y) => {
      let d = Infinity;
      let inside = false;
      for (const [[ax, ay], [bx, by]] of edges) {
        d = Math.min(d, segmentDist(x, y, ax, ay, bx, by));
        if (ay > y !== by > y && x < ax + ((y - ay) * (bx - ax)) / (by - ay)) inside = !inside;
      }
      return inside ? -d : d;
    },
    bounds: boundsOf(rings),
  };
}

/** A stroke of the given width along a path, with round caps and joins. */
function stroke(pathData, width) {
  const lines = flatten(pathData).map((line) =>
    line.closed ? [...line.points, line.points[0]] : line.points,
  );
  const segments = lines.flatMap((line) => line.slice(1).map((p, i) => [line[i], p]));
  return {
    dist: (x, y) => {
      let d = Infinity;
      for (const [[ax, ay], [bx, by]] of segments)
        d = Math.min(d, segmentDist(x, y, ax, ay, bx, by));
      return d - width / 2;
    },
    bounds: boundsOf(lines, width / 2),
  };
}

/** The band of the given width centred on a shape's edge. */
function outline(shape, width) {
  const [x0, y0, x1, y1] = shape.bounds;
  const w = width / 2;
  return {
    dist: (x, y) => Math.abs(shape.dist(x, y)) - w,
    bounds: [x0 - w, y0 - w, x1 + w, y1 + w],
  };
}

/** The shape grown by k on every side (rounding its corners). */
function grow(shape, k) {
  const [x0, y0, x1, y1] = shape.bounds;
  return { dist: (x, y) => shape.dist(x, y) - k, bounds: [x0 - k, y0 - k, x1 + k, y1 + k] };
}

function union(...shapes) {
  return {
    dist: (x, y) => Math.min(...shapes.map((s) => s.dist(x, y))),
    bounds: boundsOf(shapes.map((s) => [s.bounds.slice(0, 2), s.bounds.slice(2)])),
  };
}

/** The shape turned by `degrees` (clockwise on screen) about (cx, cy). */
function rotate(shape, degrees, cx, cy) {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const [x0, y0, x1, y1] = shape.bounds;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos]);
  return {
    dist: (x, y) =>
      shape.dist(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
    bounds: boundsOf([corners]),
  };
}

/** Moves and scales a shape given in its own units (used for the 100-unit glyph box). */
function place(shape, dx, dy, scale) {
  const [x0, y0, x1, y1] = shape.bounds;
  return {
    dist: (x, y) => shape.dist((x - dx) / scale, (y - dy) / scale) * scale,
    bounds: [dx + x0 * scale, dy + y0 * scale, dx + x1 * scale, dy + y1 * scale],
  };
}

// Path data: absolute SVG-style commands M, L, Q, C, A (circle arc: cx cy r startDeg endDeg) and Z,
// flattened into polylines.

const CURVE_STEPS = 24;

function flatten(pathData) {
  const tokens = pathData.match(/[MLQCAZ]|-?\d*\.?\d+/g);
  const lines = [];
  let line = null;
  let i = 0;
  const num = () => Number(tokens[i++]);
  const last = () => line.points[line.points.length - 1];
  while (i < tokens.length) {
    const command = tokens[i++];
    if (command === 'M') {
      line = { points: [[num(), num()]], closed: false };
      lines.push(line);
    } else if (command === 'L') {
      line.points.push([num(), num()]);
    } else if (command === 'Q' || command === 'C') {
      const controls = Array.from({ length: command === 'Q' ? 2 : 3 }, () => [num(), num()]);
      const ctrl = [last(), ...controls];
      for (let s = 1; s <= CURVE_STEPS; s++) line.points.push(bezier(ctrl, s / CURVE_STEPS));
    } else if (command === 'A') {
      const [cx, cy, r, from, to] = [num(), num(), num(), num(), num()];
      for (let s = 0; s <= CURVE_STEPS; s++) {
        const a = ((from + ((to - from) * s) / CURVE_STEPS) * Math.PI) / 180;
        const p = [cx + r * Math.cos(a), cy + r * Math.sin(a)];
        if (line) line.points.push(p);
        else lines.push((line = { points: [p], closed: false }));
      }
    } else if (command === 'Z') {
      line.closed = true;
    } else {
      throw new Error(`bad path command ${command} in "${pathData}"`);
    }
  }
  return lines;
}

function bezier(points, t) {
  if (points.length === 1) return points[0];
  const next = points
    .slice(1)
    .map((p, k) => [
      points[k][0] + (p[0] - points[k][0]) * t,
      points[k][1] + (p[1] - points[k][1]) * t,
    ]);
  return bezier(next, t);
}

// Canvas: premultiplied float RGBA, logical units mapped to pixels by `scale`.

const SUPERSAMPLE = 8;

class Canvas {
  constructor(width, height, scale) {
    this.scale = scale;
    this.width = Math.round(width * scale);
    this.height = Math.round(height * scale);
    this.pixels = new Float64Array(this.width * this.height * 4);
  }

  /** Fills a shape. `feather` (logical units) softens its edge; `erase` cuts it out instead. */
  fill(shape, paint, { feather = 0, erase = false } = {}) {
    const s = this.scale;
    const [bx0, by0, bx1, by1] = shape.bounds;
    const reach = feather / 2;
    const x0 = Math.max(0, Math.floor((bx0 - reach) * s));
    const y0 = Math.max(0, Math.floor((by0 - reach) * s));
    const x1 = Math.min(this.width, Math.ceil((bx1 + reach) * s));
    const y1 = Math.min(this.height, Math.ceil((by1 + reach) * s));
    const halfDiagonal = Math.SQRT1_2 / s;
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5) / s;
        const y = (py + 0.5) / s;
        const d = shape.dist(x, y);
        let cover;
        if (feather > 0) cover = smoothstep(Math.min(1, Math.max(0, 0.5 - d / feather)));
        else if (d >= halfDiagonal) cover = 0;
        else if (d <= -halfDiagonal) cover = 1;
        else cover = this.coverage(shape, px, py);
        if (cover > 0) this.blend(px, py, paint(x, y), cover, erase);
      }
    }
  }

  coverage(shape, px, py) {
    let hits = 0;
    for (let j = 0; j < SUPERSAMPLE; j++) {
      for (let i = 0; i < SUPERSAMPLE; i++) {
        const x = (px + (i + 0.5) / SUPERSAMPLE) / this.scale;
        const y = (py + (j + 0.5) / SUPERSAMPLE) / this.scale;
        if (shape.dist(x, y) <= 0) hits++;
      }
    }
    return hits / (SUPERSAMPLE * SUPERSAMPLE);
  }

  blend(px, py, [r, g, b, a], cover, erase) {
    const k = (py * this.width + px) * 4;
    const p = this.pixels;
    const alpha = a * cover;
    const keep = 1 - alpha;
    if (erase) {
      for (let c = 0; c < 4; c++) p[k + c] *= keep;
      return;
    }
    p[k] = r * alpha + p[k] * keep;
    p[k + 1] = g * alpha + p[k + 1] * keep;
    p[k + 2] = b * alpha + p[k + 2] * keep;
    p[k + 3] = alpha + p[k + 3] * keep;
  }

  /** Paints the whole canvas (a background). */
  paint(paint) {
    this.fill({ dist: () => -Infinity, bounds: [0, 0, Infinity, Infinity] }, paint);
  }

  toRgba() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let k = 0; k < out.length; k += 4) {
      const a = this.pixels[k + 3];
      const to8 = (v) => Math.round(Math.min(1, Math.max(0, v)) * 255);
      out[k + 3] = to8(a);
      if (out[k + 3] === 0) continue;
      for (let c = 0; c < 3; c++) out[k + c] = to8(this.pixels[k + c] / a);
    }
    return out;
  }
}

// Tab icons: 20×24, drawn in one stroke weight. Plain icons are outlines; selected ones are the same
// silhouette filled, with the inner details cut out.

const ICON_GREY = '#9E9E9E';
const ICON_BLUE = '#2196F3';
const LINE = 1.6;
const HALF = LINE / 2;

const HOUSE = 'M 10 3.7 L 16.6 9.6 L 16.6 20.2 L 3.4 20.2 L 3.4 9.6 Z';
const GAVEL_PIVOT = [12.4, 7.7];
const GAVEL_HEAD = rotate(roundRect(6.6, 5.1, 11.6, 5.2, 1.4), 45, ...GAVEL_PIVOT);
const GAVEL_HANDLE = 'M 10.6 9.5 L 3.6 16.5';
const GAVEL_BLOCK = roundRect(10.2, 18.2, 8.6, 3, 1);
const BUBBLE =
  'M 6 3 L 14 3 Q 17.2 3 17.2 6.2 L 17.2 13.2 Q 17.2 16.4 14 16.4 ' +
  'L 9.8 16.4 L 6 20.2 L 6 16.4 Q 2.8 16.4 2.8 13.2 L 2.8 6.2 Q 2.8 3 6 3 Z';
const YUAN = [
  'M 7.4 6.3 L 10 9.6 L 12.6 6.3',
  'M 10 9.6 L 10 13.6',
  'M 7.6 10.2 L 12.4 10.2',
  'M 7.6 12.3 L 12.4 12.3',
];
const FRAME = roundRect(2.8, 7.6, 14.4, 12.6, 2);
const HANGER = 'M 6.6 7.6 L 10 4 L 13.4 7.6';
const MOUNTAINS = 'M 5.6 17.4 L 8.7 13.4 L 10.9 15.9 L 12.5 14.3 L 14.5 17.4';
const SUN = circle(13, 11, 1.2);
const HEAD = circle(10, 7, 3.6);
const BODY =
  'M 3.6 20.4 L 3.6 19.2 C 3.6 15.6 6.6 13.6 10 13.6 C 13.4 13.6 16.4 15.6 16.4 19.2 L 16.4 20.4 Z';

const TAB_ICONS = {
  tab_home: {
    plain: (c, p) => {
      c.fill(stroke(HOUSE, LINE), p);
      c.fill(stroke('M 8.2 20.2 L 8.2 15.4 L 11.8 15.4 L 11.8 20.2', LINE), p);
    },
    selected: (c, p) => {
      c.fill(grow(area(HOUSE), HALF), p);
      c.fill(roundRect(8.3, 14.6, 3.4, 9, 1), p, { erase: true });
    },
  },
  tab_jingpai: {
    plain: (c, p) => {
      c.fill(outline(GAVEL_HEAD, LINE), p);
      c.fill(stroke(GAVEL_HANDLE, LINE), p);
      c.fill(outline(GAVEL_BLOCK, LINE), p);
    },
    selected: (c, p) => {
      c.fill(grow(GAVEL_HEAD, HALF), p);
      c.fill(stroke(GAVEL_HANDLE, LINE + 0.8), p);
      c.fill(grow(GAVEL_BLOCK, HALF), p);
    },
  },
  tab_xunjia: {
    plain: (c, p) => {
      c.fill(stroke(BUBBLE, LINE), p);
      for (const line of YUAN) c.fill(stroke(line, 1.3), p);
    },
    selected: (c, p) => {
      c.fill(grow(area(BUBBLE), HALF), p);
      for (const line of YUAN) c.fill(stroke(line, 1.3), p, { erase: true });
    },
  },
  tab_zhanting: {
    plain: (c, p) => {
      c.fill(outline(FRAME, LINE), p);
      c.fill(stroke(HANGER, LINE), p);
      c.fill(stroke(MOUNTAINS, LINE), p);
      c.fill(SUN, p);
    },
    selected: (c, p) => {
      c.fill(grow(FRAME, HALF), p);
      c.fill(stroke(HANGER, LINE), p);
      c.fill(grow(area(`${MOUNTAINS} Z`), 0.6), p, { erase: true });
      c.fill(SUN, p, { erase: true });
    },
  },
  tab_my: {
    plain: (c, p) => {
      c.fill(outline(HEAD, LINE), p);
      c.fill(stroke(BODY, LINE), p);
    },
    selected: (c, p) => {
      c.fill(grow(HEAD, HALF), p);
      c.fill(grow(area(BODY), HALF), p);
    },
  },
};

// The 注册 heading: a rounded-gothic stroke font for exactly these two glyphs, in a 100-unit box.

const GLYPHS = {
  注: [
    'M 14 13 L 23 21',
    'M 8 40 L 18 47',
    'M 9 87 L 24 62',
    'M 59 6 L 67 15',
    'M 37 28 L 91 28',
    'M 64 28 L 64 87',
    'M 41 57 L 87 57',
    'M 33 87 L 95 87',
  ],
  册: [
    'M 19 11 L 19 66 Q 19 85 9 94',
    'M 19 11 L 43 11 L 43 85 Q 43 92 36 92',
    'M 61 11 L 61 94',
    'M 61 11 L 87 11 L 87 85 Q 87 92 80 92',
    'M 5 51 L 96 51',
  ],
};
const GLYPH_WEIGHT = 11;

function glyph(char, x, y, size) {
  const strokes = GLYPHS[char].map((d) => stroke(d, GLYPH_WEIGHT));
  return place(union(...strokes), x, y, size / 100);
}

// Warm accents shared by the buttons and the heading.
const WARM = [
  [0, '#FF8A4C'],
  [1, '#EB3B2F'],
];

function buttonFace(c, width, height) {
  const face = roundRect(0, 0, width, height, 8);
  c.fill(face, linear(0, 0, width, 0, WARM));
  // A soft sheen on the upper half and a slightly deeper lower edge give the face some body.
  c.fill(
    face,
    linear(0, 0, 0, height, [
      [0, '#FFFFFF', 0.14],
      [0.5, '#FFFFFF', 0],
      [0.85, '#8A1C10', 0],
      [1, '#8A1C10', 0.1],
    ]),
  );
}

const PICTURES = [
  ...Object.entries(TAB_ICONS).flatMap(([name, icon]) => [
    { name, width: 20, height: 24, draw: (c) => icon.plain(c, solid(ICON_GREY)) },
    { name: `${name}_s`, width: 20, height: 24, draw: (c) => icon.selected(c, solid(ICON_BLUE)) },
  ]),
  {
    name: 'loginbg',
    width: 375,
    height: 812,
    draw: (c) => {
      c.paint(
        linear(0, 0, 0, 812, [
          [0, '#FFD9C2'],
          [0.42, '#FFF9F4'],
          [0.78, '#FFF9F4'],
          [1, '#FFEDE1'],
        ]),
      );
      c.fill(circle(352, 18, 150), solid('#FFB48F', 0.35), { feather: 120 });
      c.fill(
        circle(300, 88, 74),
        linear(250, 20, 340, 170, [
          [0, '#FFFFFF', 0.55],
          [1, '#FFFFFF', 0],
        ]),
      );
      c.fill(outline(circle(300, 88, 92), 1.2), solid('#FFFFFF', 0.7));
      c.fill(circle(186, 46, 3.5), solid('#FFFFFF', 0.85));
      c.fill(circle(160, 76, 2), solid('#FFFFFF', 0.75));
      c.fill(circle(-20, 780, 150), solid('#FFC3A3', 0.22), { feather: 140 });
      c.fill(
        area('M 0 712 C 110 672 220 760 375 700 L 375 812 L 0 812 Z'),
        linear(0, 690, 0, 812, [
          [0, '#FFD2BA', 0.45],
          [1, '#FFC4A6', 0.6],
        ]),
      );
      c.fill(
        area('M 0 764 C 140 724 250 800 375 752 L 375 812 L 0 812 Z'),
        linear(0, 740, 0, 812, [
          [0, '#FFB995', 0.35],
          [1, '#FFA97F', 0.5],
        ]),
      );
    },
  },
  { name: 'buttonbg', width: 335, height: 52, draw: (c) => buttonFace(c, 335, 52) },
  { name: 'codebtnbg', width: 93, height: 52, draw: (c) => buttonFace(c, 93, 52) },
  {
    name: 'loginaddzhucetext',
    width: 208,
    height: 60,
    draw: (c) => {
      c.fill(glyph('注', 2, 4, 44), solid('#262626'));
      c.fill(glyph('册', 54, 4, 44), solid('#262626'));
      c.fill(roundRect(3, 53, 30, 5, 2.5), linear(3, 0, 33, 0, WARM));
      c.fill(circle(39.5, 55.5, 2.5), solid(WARM[1][1]));
    },
  },
  {
    name: 'jiantou_xia',
    width: 12,
    height: 6,
    draw: (c) => c.fill(stroke('M 1.4 1 L 6 5 L 10.6 1', 1.3), solid('#999999')),
  },
];

function render(picture, scale) {
  const canvas = new Canvas(picture.width, picture.height, scale);
  picture.draw(canvas);
  return canvas;
}

function fileName(name, scale) {
  return scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
}

/** The tab icons: the 3x files enlarged twice, plain above selected, then the 1x files enlarged 4x. */
function contactSheet() {
  const cell = 160;
  const sheet = new Canvas(cell * 5, cell * 4, 1);
  sheet.paint(solid('#FFFFFF'));
  const names = Object.keys(TAB_ICONS);
  const rows = [
    [(n) => n, 3, 2],
    [(n) => `${n}_s`, 3, 2],
    [(n) => n, 1, 4],
    [(n) => `${n}_s`, 1, 4],
  ];
  rows.forEach(([nameOf, scale, zoom], row) => {
    names.forEach((name, col) => {
      const picture = PICTURES.find((p) => p.name === nameOf(name));
      const icon = render(picture, scale);
      const ox = col * cell + Math.round((cell - icon.width * zoom) / 2);
      const oy = row * cell + Math.round((cell - icon.height * zoom) / 2);
      for (let y = 0; y < icon.height * zoom; y++) {
        for (let x = 0; x < icon.width * zoom; x++) {
          const k = (Math.floor(y / zoom) * icon.width + Math.floor(x / zoom)) * 4;
          const [r, g, b, a] = icon.pixels.subarray(k, k + 4);
          if (a > 0) sheet.blend(ox + x, oy + y, [r / a, g / a, b / a, a], 1, false);
        }
      }
    });
  });
  return encodePng(sheet.width, sheet.height, sheet.toRgba());
}

function main(args) {
  fs.mkdirSync(imagesDir, { recursive: true });
  for (const picture of PICTURES) {
    for (const scale of SCALES) {
      const canvas = render(picture, scale);
      const file = fileName(picture.name, scale);
      fs.writeFileSync(
        path.join(imagesDir, file),
        encodePng(canvas.width, canvas.height, canvas.toRgba()),
      );
      console.log(`${file} ${canvas.width}×${canvas.height}`);
    }
  }
  const contactAt = args.indexOf('--contact');
  if (contactAt >= 0) {
    const target = args[contactAt + 1];
    if (!target) throw new Error('--contact needs a file name');
    fs.writeFileSync(target, contactSheet());
    console.log(`contact sheet ${target}`);
  }
}

main(process.argv.slice(2));
