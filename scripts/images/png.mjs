// PNG writer for rendered pixels. resvg's own encoder always writes RGBA at a fast
// compression level; opaque pictures written as RGB with per-row filter choice and
// maximum deflate come out markedly smaller, which matters for the seed photos.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters one scanline five ways and keeps the one with the smallest absolute sum. */
function filterRow(row, prev, bpp, out) {
  const n = row.length;
  let best = null;
  let bestSum = Infinity;
  for (let type = 0; type < 5; type++) {
    const f = out[type];
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = prev ? prev[i] : 0;
      const c = prev && i >= bpp ? prev[i - bpp] : 0;
      let v = row[i];
      if (type === 1) v -= a;
      else if (type === 2) v -= b;
      else if (type === 3) v -= (a + b) >> 1;
      else if (type === 4) v -= paeth(a, b, c);
      v &= 0xff;
      f[i] = v;
      sum += v < 128 ? v : 256 - v;
    }
    if (sum < bestSum) {
      bestSum = sum;
      best = type;
    }
  }
  return best;
}

/** Encodes straight (non-premultiplied) RGBA pixels. */
export function encodePng(width, height, rgba) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const raw = Buffer.alloc((stride + 1) * height);
  const scratch = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  let prev = null;
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const d = x * bpp;
      row[d] = rgba[s];
      row[d + 1] = rgba[s + 1];
      row[d + 2] = rgba[s + 2];
      if (!opaque) row[d + 3] = rgba[s + 3];
    }
    const type = filterRow(row, prev, bpp, scratch);
    const at = y * (stride + 1);
    raw[at] = type;
    scratch[type].copy(raw, at + 1);
    prev = row;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
