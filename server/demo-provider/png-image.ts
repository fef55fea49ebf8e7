/*
 * Draws placeholder pictures and encodes them as PNG without an image library. Pixel rows are
 * filled into one raw buffer, compressed with zlib and wrapped in length-prefixed, checksummed
 * chunks. The same size and seed give the same pixels.
 */
import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; `>>> 0` makes this one unsigned, as `writeUInt32BE`
  // throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  // The checksum covers type and data but not the length field.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A small RGB picture: a gradient in a colour taken from `seed`, with diagonal stripes, so posters of
 * different items look different without shipping any image files.
 */
export function renderPlaceholderPng(width: number, height: number, seed: number): Buffer {
  const hue = (seed * 47) % 360;
  const [r1, g1, b1] = hslToRgb(hue, 0.6, 0.45);
  const [r2, g2, b2] = hslToRgb((hue + 40) % 360, 0.7, 0.2);
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type; 0 means unfiltered, hence the extra byte in `stride`.
    raw[y * stride] = 0;
    // The minimum of 1 avoids dividing by zero in a one-row picture.
    const t = y / Math.max(1, height - 1);
    for (let x = 0; x < width; x++) {
      // With seed 0, sums of x and y from 0 to 7 are darkened, 8 to 31 are not.
      const stripe = ((x + y + seed) >> 3) % 4 === 0 ? 0.8 : 1;
      const at = y * stride + 1 + x * 3;
      raw[at] = Math.round((r1 + (r2 - r1) * t) * stripe);
      raw[at + 1] = Math.round((g1 + (g2 - g1) * t) * stripe);
      raw[at + 2] = Math.round((b1 + (b2 - b1) * t) * stripe);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
