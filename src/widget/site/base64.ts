// Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks) for pictures of several megabytes:
// the runtime's own encoder where it has one, otherwise a table-driven encoder that writes ASCII codes
// into one buffer and turns it into text once.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

const CODES = new Uint8Array(64);
for (let i = 0; i < 64; i++) CODES[i] = ALPHABET.charCodeAt(i);

// Two output characters per 12 input bits, laid out so one Uint16 store writes both bytes in order.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  const first = CODES[i >> 6];
  const second = CODES[i & 63];
  PAIRS[i] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
}

type NativeEncoders = {
  toBase64?: (this: Uint8Array) => string;
};
type BufferLike = {
  from(
    buffer: ArrayBufferLike,
    offset: number,
    length: number,
  ): { toString(encoding: 'base64'): string };
};

export function encodeBase64(bytes: Uint8Array): string {
  const toBase64 = (bytes as Uint8Array & NativeEncoders).toBase64;
  if (typeof toBase64 === 'function') return toBase64.call(bytes);
  // Only Node has Buffer; phones and browsers take the portable path.
  const NodeBuffer = (globalThis as { Buffer?: BufferLike }).Buffer;
  if (NodeBuffer)
    return NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return encodeBase64Portable(bytes);
}

/** The encoder used where the runtime has none of its own. */
export function encodeBase64Portable(bytes: Uint8Array, decoder = asciiDecoder()): string {
  return asciiText(base64Codes(bytes), decoder);
}

function base64Codes(bytes: Uint8Array): Uint8Array {
  const length = bytes.length;
  const whole = length - (length % 3);
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const pairs = new Uint16Array(out.buffer, 0, out.length >> 1);
  let p = 0;
  for (let i = 0; i < whole; i += 3) {
    const group = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pairs[p++] = PAIRS[group >> 12];
    pairs[p++] = PAIRS[group & 4095];
  }
  const rest = length - whole;
  if (rest > 0) {
    const group = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    let o = p * 2;
    out[o++] = CODES[group >> 18];
    out[o++] = CODES[(group >> 12) & 63];
    out[o++] = rest === 2 ? CODES[(group >> 6) & 63] : PAD;
    out[o] = PAD;
  }
  return out;
}

type Decoder = ((codes: Uint8Array) => unknown) | null;

function asciiDecoder(): Decoder {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    const decoder = new TextDecoder();
    return (codes) => decoder.decode(codes);
  } catch {
    return null;
  }
}

// fromCharCode takes its codes as arguments, so it goes in pieces small enough for any engine's stack.
const PIECE = 4096;

function asciiText(codes: Uint8Array, decoder: Decoder): string {
  if (decoder) {
    // Some engines' decoders hand back something other than a primitive text; fall back then.
    const text = decoder(codes);
    if (typeof text === 'string') return text;
  }
  const pieces: string[] = [];
  for (let i = 0; i < codes.length; i += PIECE) {
    pieces.push(
      String.fromCharCode.apply(null, codes.subarray(i, i + PIECE) as unknown as number[]),
    );
  }
  return pieces.join('');
}
