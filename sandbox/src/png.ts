import { deflateSync } from 'node:zlib';

/** A picture as 8-bit RGB samples, row by row, three bytes per pixel. */
export interface RgbImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data.buffer, data.byteOffset, data.byteLength).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes an RGB picture as a PNG file (colour type 2, 8 bits, no interlace, filter "none" per row). */
export function encodePng(img: RgbImage): Buffer {
  const { width, height, pixels } = img;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError('dimensões inválidas');
  }
  if (pixels.length !== width * height * 3) throw new RangeError('quantidade de pixels não confere');
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    Buffer.from(pixels.buffer, pixels.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

type Rgb = [number, number, number];

export type Shape = 'house' | 'tower' | 'circle' | 'crane' | 'plan';

/**
 * Draws a demo picture: a vertical gradient between two colours with one simple light shape in the middle,
 * so that each development and photo is recognisable on screen.
 */
export function drawPicture(opts: {
  width?: number;
  height?: number;
  top: Rgb;
  bottom: Rgb;
  shape: Shape;
}): RgbImage {
  const width = opts.width ?? 480;
  const height = opts.height ?? 270;
  const pixels = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = height / 2;
  const unit = Math.min(width, height) / 6;
  const inShape = (x: number, y: number): boolean => {
    const dx = x - cx;
    const dy = y - cy;
    switch (opts.shape) {
      case 'circle':
        return dx * dx + dy * dy <= (1.6 * unit) ** 2;
      case 'tower':
        return Math.abs(dx) <= unit * 0.8 && dy >= -2.2 * unit && dy <= 2 * unit;
      case 'house': {
        const body = Math.abs(dx) <= 1.4 * unit && dy >= 0 && dy <= 1.8 * unit;
        const roof = dy < 0 && dy >= -1.6 * unit && Math.abs(dx) <= 1.8 * unit * (1 + dy / (1.6 * unit));
        return body || roof;
      }
      case 'crane': {
        const mast = Math.abs(dx + unit) <= unit * 0.15 && dy >= -2 * unit && dy <= 2 * unit;
        const jib = dy >= -2 * unit && dy <= -1.75 * unit && dx >= -1.6 * unit && dx <= 2 * unit;
        const cable = Math.abs(dx - 1.6 * unit) <= 1.5 && dy >= -1.75 * unit && dy <= 0.5 * unit;
        return mast || jib || cable;
      }
      case 'plan': {
        const outer = Math.abs(dx) <= 2.4 * unit && Math.abs(dy) <= 1.8 * unit;
        const inner = Math.abs(dx) <= 2.4 * unit - 3 && Math.abs(dy) <= 1.8 * unit - 3;
        const wall = Math.abs(dx) <= 1.5 && dy <= unit;
        return (outer && !inner) || (outer && wall);
      }
    }
  };
  for (let y = 0; y < height; y++) {
    const t = height === 1 ? 0 : y / (height - 1);
    const row: Rgb = [0, 1, 2].map((i) =>
      Math.round(opts.top[i] + (opts.bottom[i] - opts.top[i]) * t),
    ) as Rgb;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      const [r, g, b] = inShape(x, y) ? ([245, 245, 240] as Rgb) : row;
      pixels[o] = r;
      pixels[o + 1] = g;
      pixels[o + 2] = b;
    }
  }
  return { width, height, pixels };
}
