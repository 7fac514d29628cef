import sharp from 'sharp';

/** Largest side of a photo accepted, in pixels. */
export const MAX_PHOTO_SIDE = 2048;

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The dimensions a JPEG file declares in its header, read without decoding a single pixel; undefined for
 * bytes that are not a JPEG file. The header is parsed by libvips on Node's thread pool.
 */
export async function jpegSize(bytes: Buffer): Promise<PictureSize | undefined> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return undefined;
  try {
    const { format, width, height } = await sharp(bytes).metadata();
    return format === 'jpeg' && width && height ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * True when the whole picture decodes (every scan, not only the header). The decoding runs on libvips'
 * threads, off the event loop, and never on more pixels than a photo of the largest accepted sides holds.
 */
export async function decodesAsJpeg(bytes: Buffer): Promise<boolean> {
  try {
    await sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PHOTO_SIDE * MAX_PHOTO_SIDE }).stats();
    return true;
  } catch {
    return false;
  }
}
