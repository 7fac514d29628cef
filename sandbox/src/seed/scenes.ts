/*
 * Draws parametric demo pictures as SVG markup and rasterises them to JPEG or PNG buffers. A call
 * to renderScene looks for the picture in a per-process map, then in an optional cache folder, and
 * only then has sceneSvg pick the drawing function of the scene's kind and sharp encode its
 * output. The drawing functions share small helpers for colours, rounding, sky, clouds and towers,
 * and return fragments painted back to front, so later shapes cover earlier ones. Their variety
 * comes from one seeded number source per picture, which makes the order of its calls part of the
 * result.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

// The demo's pictures, drawn as SVG scenes and rasterised at seed time at the sizes a builder's real content
// has: buildings with windows and sky, a leisure area, a construction site, a living room, a floor plan, a
// logo and a skyline banner. Every seed that needs a picture (news, banners, development photos, clients'
// files) asks here, so they all look alike and load like real photos.

export type Rgb = [number, number, number];

/**
 * Each kind needs a drawing function in DRAW, whose Record type makes the compiler reject a kind
 * without one.
 */
export type SceneKind =
  'building' | 'leisure' | 'construction' | 'livingRoom' | 'floorPlan' | 'logo' | 'skyline';

/**
 * The whole object is serialised into the cache key, so it must stay plain JSON data, and a new
 * field that changes the drawing separates the cached pictures without further work.
 */
export interface Scene {
  kind: SceneKind;
  /** Main and accent colour (sky and facade, brand and background): each seed keeps its own look. */
  palette: [Rgb, Rgb];
  /** Varies windows, clouds and trees between pictures of one kind. */
  variant?: number;
  /** A line written over the picture (banners, logos, plans); left out where the scene has none. */
  title?: string;
  /**
   * Drawn by the floor plan, which has a default for it, and by the logo and skyline, which leave
   * it out when there is none; the other kinds ignore it.
   */
  subtitle?: string;
}

/**
 * In pixels. The SVG's viewBox has the same numbers, so one drawing unit is one pixel and fixed
 * values such as a stroke width of 2 do not grow with the picture.
 */
export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Doubles as the file extension in the cache folder.
 */
export type PictureFormat = 'jpeg' | 'png';

/** Photos and slides come about 1080 pixels wide, as a phone camera or a builder's site exports them. */
export const PHOTO: PictureSize = { width: 1080, height: 720 };
/** The start screen's featured pictures: portrait, full phone width. */
export const SLIDE: PictureSize = { width: 1080, height: 1920 };
/** The portal's banner: a wide strip. */
export const BANNER: PictureSize = { width: 1080, height: 360 };

/**
 * Rounds and clamps each channel before writing two hex digits, so mixed colours may carry
 * fractions: [255, 7.6, 300] gives "#ff08ff". Without the padding, 8 would become a single digit
 * and the colour would be malformed.
 */
const hex = ([r, g, b]: Rgb) =>
  `#${[r, g, b]
    .map((c) =>
      Math.max(0, Math.min(255, Math.round(c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
/**
 * Linear blend, channel by channel: t = 0 gives the first colour, t = 1 the second. The result
 * stays fractional, so it can be mixed again without adding up rounding errors; hex rounds at the
 * end.
 */
const mix = ([ar, ag, ab]: Rgb, [br, bg, bb]: Rgb, t: number): Rgb => [
  ar + (br - ar) * t,
  ag + (bg - ag) * t,
  ab + (bb - ab) * t,
];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
/**
 * The share t is how far the colour moves towards white: black with 0.75 gives 191.25 per channel,
 * written "#bfbfbf". It returns a string, so use mix where the colour is to be blended further.
 */
const light = (c: Rgb, t: number) => hex(mix(c, WHITE, t));
const dark = (c: Rgb, t: number) => hex(mix(c, BLACK, t));

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped again. The
 * non-null assertion holds because the pattern matches exactly the five keys of the table; a
 * character added to one must be added to the other.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** A small deterministic random source, so that a seed draws the same picture every time. */
function random(seed: number): () => number {
  // Spreads small neighbouring seeds over 32 bits. The state must not be zero, because the shifts
  // and XORs below would then yield zero for good; seed 0 therefore starts from 1.
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    // The XORs leave a signed 32-bit number, so the state is made unsigned before the remainder is
    // taken. The result runs from 0 to 0.9999 in steps of 0.0001 and never reaches 1, which
    // callers using Math.floor rely on.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 10000) / 10000;
  };
}

/**
 * One decimal keeps the markup short without a visible shift. It also rounds opacities to tenths,
 * so a cloud at 0.7 to 1 has only four possible values.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

/**
 * What a drawing function gets: the size, the scene and one number source, which advances with
 * each call. Adding, removing or reordering a call to rnd changes everything drawn from it
 * afterwards in that picture.
 */
interface Ctx {
  w: number;
  h: number;
  rnd: () => number;
  scene: Scene;
}

/**
 * Fills from the top edge down to horizon. The gradient has a fixed id, and ids must be unique in
 * an SVG document, so call this once per scene.
 */
function sky({ w, scene }: Ctx, horizon: number): string {
  const [main] = scene.palette;
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${dark(main, 0.1)}"/><stop offset="1" stop-color="${light(main, 0.75)}"/>
</linearGradient></defs><rect width="${w}" height="${r1(horizon)}" fill="url(#sky)"/>`;
}

/**
 * The band is a share of the height: 0.2 puts the centres between 5% and 25% from the top. Each
 * cloud takes four random numbers, so a different count also shifts whatever is drawn randomly
 * after it.
 */
function clouds({ w, h, rnd }: Ctx, count: number, band: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const cx = rnd() * w;
    const cy = h * 0.05 + rnd() * h * band;
    const s = w * (0.05 + rnd() * 0.05);
    out += `<g fill="#ffffff" opacity="${r1(0.7 + rnd() * 0.3)}">
<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(s * 1.6)}" ry="${r1(s * 0.55)}"/>
<circle cx="${r1(cx - s * 0.5)}" cy="${r1(cy - s * 0.25)}" r="${r1(s * 0.6)}"/>
<circle cx="${r1(cx + s * 0.4)}" cy="${r1(cy - s * 0.35)}" r="${r1(s * 0.75)}"/></g>`;
  }
  return out;
}

/**
 * Fixed in the upper right and sized by the shorter side, so it stays in proportion on portrait
 * and wide pictures; it takes no random number.
 */
function sun({ w, h }: Ctx): string {
  return `<circle cx="${r1(w * 0.82)}" cy="${r1(h * 0.12)}" r="${r1(Math.min(w, h) * 0.07)}" fill="#ffe8a3" opacity="0.9"/>`;
}

/**
 * x is the middle of the trunk and base the ground line. The size is a scale, not the full height:
 * the crown's top lies at 0.85 + 0.42 = 1.27 times the size above the base.
 */
function tree(x: number, base: number, size: number, leaf: string): string {
  return `<rect x="${r1(x - size * 0.06)}" y="${r1(base - size * 0.7)}" width="${r1(size * 0.12)}" height="${r1(size * 0.7)}" fill="#6b4a2b"/>
<circle cx="${r1(x)}" cy="${r1(base - size * 0.85)}" r="${r1(size * 0.42)}" fill="${leaf}"/>
<circle cx="${r1(x - size * 0.28)}" cy="${r1(base - size * 0.65)}" r="${r1(size * 0.3)}" fill="${leaf}"/>
<circle cx="${r1(x + size * 0.3)}" cy="${r1(base - size * 0.68)}" r="${r1(size * 0.32)}" fill="${leaf}"/>`;
}

/**
 * The six fronds take angles from 195 to 345 degrees, where the sine is negative, so each tip ends
 * below the trunk's top while its control point lies above it; that makes them arch. The first tip
 * lies about 0.53 sizes to the left and 0.24 down.
 */
function palm(x: number, base: number, size: number): string {
  const top = base - size;
  let fronds = '';
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI * (i + 0.5)) / 6 + Math.PI;
    const ex = x + Math.cos(a) * size * 0.55;
    const ey = top - Math.sin(a) * size * 0.25 + size * 0.18;
    fronds += `<path d="M${r1(x)} ${r1(top)} Q ${r1((x + ex) / 2)} ${r1(top - size * 0.22)} ${r1(ex)} ${r1(ey)}" stroke="#2f7d3a" stroke-width="${r1(size * 0.07)}" fill="none" stroke-linecap="round"/>`;
  }
  return `<path d="M${r1(x - size * 0.04)} ${r1(base)} Q ${r1(x + size * 0.1)} ${r1(base - size * 0.5)} ${r1(x)} ${r1(top)}" stroke="#8a6a45" stroke-width="${r1(size * 0.07)}" fill="none"/>${fronds}`;
}

/** A tower with its grid of windows, some lit, balconies and an entrance. */
function tower(c: Ctx, x: number, y: number, tw: number, th: number, facade: Rgb, floors: number): string {
  const cols = 6;
  // A column is four units wide, three of window and one of gap, plus one closing gap at the
  // right. A tower 250 wide has units of 10: windows 30 wide start at 10, 50 and so on to 210, and
  // the last ends at 240.
  const gapX = tw / (cols * 4 + 1);
  // The extra 1.2 floors leave room at the foot for the entrance. The lowest windows end 0.9 + 0.2
  // floors above that extra space's end at most, while the door is only 0.9 floors high, so the
  // two do not overlap.
  const floorH = th / (floors + 1.2);
  let out = `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(tw)}" height="${r1(th)}" fill="${hex(facade)}"/>
<rect x="${r1(x + tw * 0.72)}" y="${r1(y)}" width="${r1(tw * 0.28)}" height="${r1(th)}" fill="${dark(facade, 0.12)}"/>
<rect x="${r1(x - tw * 0.03)}" y="${r1(y - floorH * 0.3)}" width="${r1(tw * 1.06)}" height="${r1(floorH * 0.3)}" fill="${dark(facade, 0.3)}"/>`;
  for (let f = 0; f < floors; f++) {
    const wy = y + floorH * (f + 0.35);
    for (let col = 0; col < cols; col++) {
      const wx = x + gapX + col * gapX * 4;
      // One random number per window, so a tower uses six per floor and its floor count affects
      // everything drawn after it. About 22% of the windows are lit.
      const lit = c.rnd() < 0.22;
      out += `<rect x="${r1(wx)}" y="${r1(wy)}" width="${r1(gapX * 3)}" height="${r1(floorH * 0.55)}" fill="${lit ? '#ffd77a' : '#5d87ad'}" opacity="${lit ? 1 : 0.9}"/>`;
    }
    // The balcony slab stops at 72% of the width, where the darker side of the facade begins.
    out += `<rect x="${r1(x)}" y="${r1(wy + floorH * 0.58)}" width="${r1(tw * 0.72)}" height="${r1(floorH * 0.08)}" fill="${light(facade, 0.5)}"/>`;
  }
  const doorW = tw * 0.22;
  out += `<rect x="${r1(x + tw / 2 - doorW / 2)}" y="${r1(y + th - floorH * 0.9)}" width="${r1(doorW)}" height="${r1(floorH * 0.9)}" fill="#2e3b47"/>`;
  return out;
}

function building(c: Ctx): string {
  const { w, h, rnd, scene } = c;
  const [skyColour, accent] = scene.palette;
  const ground = h * 0.84;
  let out = sky(c, ground) + sun(c) + clouds(c, 3, 0.2);
  // the skyline behind
  for (let x = -w * 0.05; x < w; x += w * (0.08 + rnd() * 0.06)) {
    // The blocks start 8% to 14% of the width apart but are 9% wide, so some overlap and others
    // leave sky between them. They stand on the ground line and are painted before the towers,
    // which hide part of them.
    const bh = h * (0.25 + rnd() * 0.3);
    out += `<rect x="${r1(x)}" y="${r1(ground - bh)}" width="${r1(w * 0.09)}" height="${r1(bh)}" fill="${light(skyColour, 0.45)}"/>`;
  }
  // The second limit keeps the tower slender on wide pictures: at 1080 by 720 it is 360 wide
  // instead of 453.6, while at 1080 by 1920 the share of the width applies.
  const tw = Math.min(w * 0.42, h * 0.5);
  const th = h * 0.7;
  const facade = mix(accent, WHITE, 0.55);
  // Between 14 and 19 floors, as the random number stays below 1. It is drawn before the tower
  // uses its own numbers for the windows.
  out += tower(c, w * 0.5 - tw / 2, ground - th, tw, th, facade, 14 + Math.floor(rnd() * 6));
  out += tower(c, w * 0.5 + tw * 0.62, ground - th * 0.62, tw * 0.62, th * 0.62, mix(facade, BLACK, 0.06), 9);
  out += `<rect y="${r1(ground)}" width="${w}" height="${r1(h - ground)}" fill="#7fae5a"/>
<rect y="${r1(ground + (h - ground) * 0.55)}" width="${w}" height="${r1((h - ground) * 0.45)}" fill="#b9b4aa"/>`;
  for (let i = 0; i < 5; i++) {
    const x = w * (0.06 + i * 0.22) + rnd() * w * 0.04;
    // The trunks end halfway down the ground strip, just above the paving that starts at 55%, so
    // the trees stand on the grass.
    out += tree(x, ground + (h - ground) * 0.5, h * (0.1 + rnd() * 0.05), i % 2 ? '#3f8f46' : '#4f9d4a');
  }
  return out;
}

function leisure(c: Ctx): string {
  const { w, h, rnd, scene } = c;
  const [, accent] = scene.palette;
  const horizon = h * 0.5;
  let out = sky(c, horizon) + sun(c) + clouds(c, 2, 0.15);
  const facade = mix(accent, WHITE, 0.6);
  // The top is the horizon minus the tower's own height, so its foot rests on the horizon; change
  // both heights together.
  out += tower(c, w * 0.08, horizon - h * 0.42, w * 0.3, h * 0.42, facade, 10);
  out += tower(c, w * 0.62, horizon - h * 0.36, w * 0.28, h * 0.36, mix(facade, BLACK, 0.05), 8);
  out += `<rect y="${r1(horizon)}" width="${w}" height="${r1(h - horizon)}" fill="#d9c7a5"/>
<defs><linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5fd0e6"/><stop offset="1" stop-color="#1f8fb8"/></linearGradient></defs>
<rect x="${r1(w * 0.12)}" y="${r1(h * 0.62)}" width="${r1(w * 0.76)}" height="${r1(h * 0.24)}" rx="${r1(h * 0.04)}" fill="url(#water)" stroke="#f4f1ea" stroke-width="${r1(h * 0.015)}"/>`;
  for (let i = 0; i < 6; i++) {
    // The six waves lie between 66% and 83.5% of the height, inside the pool, which spans 62% to
    // 86%. Each t command mirrors the previous control point, so crests and troughs alternate.
    const y = h * (0.66 + i * 0.035);
    out += `<path d="M${r1(w * 0.16)} ${r1(y)} q ${r1(w * 0.04)} ${r1(-h * 0.01)} ${r1(w * 0.08)} 0 t ${r1(w * 0.08)} 0 t ${r1(w * 0.08)} 0" stroke="#ffffff" stroke-width="2" fill="none" opacity="0.5"/>`;
  }
  for (let i = 0; i < 3; i++) {
    const x = w * (0.2 + i * 0.22);
    const y = h * 0.9;
    out += `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w * 0.12)}" height="${r1(h * 0.03)}" rx="6" fill="#ffffff"/>
<line x1="${r1(x + w * 0.14)}" y1="${r1(y + h * 0.03)}" x2="${r1(x + w * 0.14)}" y2="${r1(y - h * 0.12)}" stroke="#555" stroke-width="4"/>
<path d="M${r1(x + w * 0.07)} ${r1(y - h * 0.1)} Q ${r1(x + w * 0.14)} ${r1(y - h * 0.17)} ${r1(x + w * 0.21)} ${r1(y - h * 0.1)} Z" fill="${i % 2 ? hex(accent) : '#e85d4a'}"/>`;
  }
  out += palm(w * 0.06, h * 0.95, h * 0.45) + palm(w * 0.95, h * 0.97, h * 0.4 + rnd() * h * 0.05);
  return out;
}

function construction(c: Ctx): string {
  const { w, h, rnd } = c;
  const ground = h * 0.82;
  let out = sky(c, ground) + clouds(c, 3, 0.2);
  // the structure: columns and slabs, the top floors still open
  const bx = w * 0.18;
  const bw = w * 0.44;
  const floors = 9;
  const fh = (h * 0.55) / floors;
  for (let f = 0; f < floors; f++) {
    const y = ground - (f + 1) * fh;
    // Floors count from the ground up: the lower six get walls and windows, the upper three only
    // slabs and columns.
    const done = f < 6;
    if (done) out += `<rect x="${r1(bx)}" y="${r1(y)}" width="${r1(bw)}" height="${r1(fh)}" fill="#c9c2b6"/>`;
    out += `<rect x="${r1(bx - 6)}" y="${r1(y)}" width="${r1(bw + 12)}" height="${r1(fh * 0.14)}" fill="#8f8a82"/>`;
    // Six columns bound five bays, hence the inclusive limit here and the exclusive one for the
    // windows. Subtracting 5 centres each 10-pixel column on its bay line.
    for (let k = 0; k <= 5; k++) {
      out += `<rect x="${r1(bx + (k * bw) / 5 - 5)}" y="${r1(y)}" width="10" height="${r1(fh)}" fill="#7d786f"/>`;
    }
    if (done)
      for (let k = 0; k < 5; k++)
        out += `<rect x="${r1(bx + (k * bw) / 5 + bw * 0.04)}" y="${r1(y + fh * 0.3)}" width="${r1(bw * 0.12)}" height="${r1(fh * 0.5)}" fill="#4a5561"/>`;
  }
  // scaffolding
  for (let f = 0; f < floors; f++) {
    const y = ground - (f + 1) * fh;
    out += `<line x1="${r1(bx + bw + 12)}" y1="${r1(y)}" x2="${r1(bx + bw + 40)}" y2="${r1(y + fh)}" stroke="#d9a441" stroke-width="4"/>`;
  }
  out += `<line x1="${r1(bx + bw + 40)}" y1="${r1(ground)}" x2="${r1(bx + bw + 40)}" y2="${r1(ground - floors * fh)}" stroke="#d9a441" stroke-width="5"/>`;
  // the tower crane
  const mx = w * 0.74;
  const top = h * 0.12;
  let lattice = '';
  // The last brace can reach below the ground line, since the steps are a fixed 28 pixels. The
  // ground is painted after the crane and covers the overhang.
  for (let y = top; y < ground; y += 28)
    lattice += `<path d="M${r1(mx - 14)} ${r1(y)} L ${r1(mx + 14)} ${r1(y + 28)} M${r1(mx + 14)} ${r1(y)} L ${r1(mx - 14)} ${r1(y + 28)}" stroke="#e0a800" stroke-width="3"/>`;
  out += `<rect x="${r1(mx - 14)}" y="${r1(top)}" width="28" height="${r1(ground - top)}" fill="none" stroke="#e0a800" stroke-width="5"/>${lattice}
<rect x="${r1(w * 0.2)}" y="${r1(top - 16)}" width="${r1(w * 0.74)}" height="16" fill="#e0a800"/>
<rect x="${r1(mx + w * 0.08)}" y="${r1(top - 4)}" width="${r1(w * 0.08)}" height="${r1(h * 0.05)}" fill="#6b6f75"/>
<path d="M${r1(mx)} ${r1(top - 16)} L ${r1(mx)} ${r1(top - h * 0.08)} L ${r1(w * 0.24)} ${r1(top - 16)} M${r1(mx)} ${r1(top - h * 0.08)} L ${r1(w * 0.93)} ${r1(top - 16)}" stroke="#c48f00" stroke-width="3" fill="none"/>
<line x1="${r1(w * 0.36)}" y1="${r1(top)}" x2="${r1(w * 0.36)}" y2="${r1(h * 0.38)}" stroke="#333" stroke-width="2"/>
<rect x="${r1(w * 0.33)}" y="${r1(h * 0.38)}" width="${r1(w * 0.06)}" height="${r1(h * 0.03)}" fill="#8c5a2b"/>`;
  // ground, fence and cones
  out += `<rect y="${r1(ground)}" width="${w}" height="${r1(h - ground)}" fill="#a47f56"/>
<rect y="${r1(ground + (h - ground) * 0.3)}" width="${w}" height="${r1((h - ground) * 0.35)}" fill="#e9e5dc"/>`;
  for (let x = 0; x < w; x += w * 0.05)
    out += `<rect x="${r1(x)}" y="${r1(ground + (h - ground) * 0.3)}" width="${r1(w * 0.048)}" height="${r1((h - ground) * 0.35)}" fill="none" stroke="#b0a99b" stroke-width="2"/>`;
  for (let i = 0; i < 4; i++) {
    const x = w * (0.08 + i * 0.25 + rnd() * 0.05);
    const y = h * 0.97;
    out += `<path d="M${r1(x)} ${r1(y)} l ${r1(h * 0.025)} ${r1(-h * 0.07)} l ${r1(h * 0.025)} ${r1(h * 0.07)} Z" fill="#f26b1d"/><rect x="${r1(x + h * 0.012)}" y="${r1(y - h * 0.04)}" width="${r1(h * 0.026)}" height="${r1(h * 0.012)}" fill="#ffffff"/>`;
  }
  return out;
}

function livingRoom(c: Ctx): string {
  const { w, h, rnd, scene } = c;
  const [main, accent] = scene.palette;
  const floor = h * 0.72;
  let out = `<rect width="${w}" height="${r1(floor)}" fill="${light(accent, 0.78)}"/>
<rect y="${r1(floor)}" width="${w}" height="${r1(h - floor)}" fill="#b98a5e"/>`;
  for (let x = 0; x < w; x += w * 0.09)
    out += `<line x1="${r1(x)}" y1="${r1(floor)}" x2="${r1(x - w * 0.06)}" y2="${h}" stroke="#a57a50" stroke-width="3"/>`;
  // the window with the view
  const wx = w * 0.56;
  const ww = w * 0.36;
  const wy = h * 0.1;
  const wh = h * 0.46;
  out += `<defs><linearGradient id="view" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light(main, 0.2)}"/><stop offset="1" stop-color="${light(main, 0.8)}"/></linearGradient></defs>
<rect x="${r1(wx)}" y="${r1(wy)}" width="${r1(ww)}" height="${r1(wh)}" fill="url(#view)" stroke="#ffffff" stroke-width="${r1(w * 0.012)}"/>`;
  // The view's blocks rise from the window's lower edge to 20% to 60% of its height. At 1080
  // pixels wide the window measures 388.8, giving slots of 77.8 for blocks of 64.8. The window bar
  // and curtains come later, so they lie in front.
  for (let i = 0; i < 5; i++) {
    const bh = wh * (0.2 + rnd() * 0.4);
    out += `<rect x="${r1(wx + (i * ww) / 5 + 6)}" y="${r1(wy + wh - bh)}" width="${r1(ww / 6)}" height="${r1(bh)}" fill="${light(main, 0.5)}"/>`;
  }
  out += `<line x1="${r1(wx + ww / 2)}" y1="${r1(wy)}" x2="${r1(wx + ww / 2)}" y2="${r1(wy + wh)}" stroke="#ffffff" stroke-width="${r1(w * 0.008)}"/>
<rect x="${r1(wx - w * 0.03)}" y="${r1(wy - h * 0.03)}" width="${r1(w * 0.05)}" height="${r1(wh + h * 0.12)}" fill="${light(accent, 0.4)}" opacity="0.85"/>
<rect x="${r1(wx + ww - w * 0.02)}" y="${r1(wy - h * 0.03)}" width="${r1(w * 0.05)}" height="${r1(wh + h * 0.12)}" fill="${light(accent, 0.4)}" opacity="0.85"/>`;
  // a picture on the wall, the lamp, the sofa, the rug, the table and a plant
  out += `<rect x="${r1(w * 0.12)}" y="${r1(h * 0.16)}" width="${r1(w * 0.22)}" height="${r1(h * 0.2)}" fill="#ffffff" stroke="#3b3b3b" stroke-width="6"/>
<path d="M${r1(w * 0.14)} ${r1(h * 0.33)} L ${r1(w * 0.2)} ${r1(h * 0.22)} L ${r1(w * 0.25)} ${r1(h * 0.29)} L ${r1(w * 0.28)} ${r1(h * 0.25)} L ${r1(w * 0.32)} ${r1(h * 0.33)} Z" fill="${hex(main)}"/>
<ellipse cx="${r1(w * 0.42)}" cy="${r1(h * 0.88)}" rx="${r1(w * 0.3)}" ry="${r1(h * 0.07)}" fill="${light(main, 0.55)}"/>
<rect x="${r1(w * 0.08)}" y="${r1(h * 0.5)}" width="${r1(w * 0.46)}" height="${r1(h * 0.2)}" rx="${r1(h * 0.03)}" fill="${hex(accent)}"/>
<rect x="${r1(w * 0.06)}" y="${r1(h * 0.58)}" width="${r1(w * 0.5)}" height="${r1(h * 0.16)}" rx="${r1(h * 0.03)}" fill="${dark(accent, 0.15)}"/>
<rect x="${r1(w * 0.1)}" y="${r1(h * 0.54)}" width="${r1(w * 0.12)}" height="${r1(h * 0.08)}" rx="12" fill="${light(main, 0.6)}"/>
<rect x="${r1(w * 0.38)}" y="${r1(h * 0.54)}" width="${r1(w * 0.12)}" height="${r1(h * 0.08)}" rx="12" fill="#f2e6c9"/>
<rect x="${r1(w * 0.3)}" y="${r1(h * 0.8)}" width="${r1(w * 0.24)}" height="${r1(h * 0.025)}" fill="#5a4632"/>
<rect x="${r1(w * 0.32)}" y="${r1(h * 0.825)}" width="8" height="${r1(h * 0.06)}" fill="#5a4632"/>
<rect x="${r1(w * 0.51)}" y="${r1(h * 0.825)}" width="8" height="${r1(h * 0.06)}" fill="#5a4632"/>
<line x1="${r1(w * 0.04)}" y1="${r1(h * 0.74)}" x2="${r1(w * 0.04)}" y2="${r1(h * 0.3)}" stroke="#333" stroke-width="5"/>
<path d="M${r1(w * 0.0)} ${r1(h * 0.3)} L ${r1(w * 0.08)} ${r1(h * 0.3)} L ${r1(w * 0.065)} ${r1(h * 0.22)} L ${r1(w * 0.015)} ${r1(h * 0.22)} Z" fill="#f7e2a8"/>
`;
  for (let i = 0; i < 7; i++) {
    // Seven leaves fan out around the upright one at i = 3, in steps of 0.35 radians, to about 60
    // degrees on either side. The rotation adds 90 degrees because an unrotated leaf already
    // points up.
    const a = -Math.PI / 2 + (i - 3) * 0.35;
    const lx = w * 0.895 + Math.cos(a) * w * 0.04;
    const ly = h * 0.68 + Math.sin(a) * h * 0.08;
    out += `<ellipse cx="${r1(lx)}" cy="${r1(ly)}" rx="${r1(w * 0.016)}" ry="${r1(h * 0.06)}" transform="rotate(${r1((a * 180) / Math.PI + 90)} ${r1(lx)} ${r1(ly)})" fill="${i % 2 ? '#3f8f46' : '#4f9d4a'}"/>`;
  }
  out += `<path d="M${r1(w * 0.855)} ${r1(h * 0.74)} L ${r1(w * 0.935)} ${r1(h * 0.74)} L ${r1(w * 0.92)} ${r1(h * 0.86)} L ${r1(w * 0.87)} ${r1(h * 0.86)} Z" fill="#c8734f"/>`;
  return out;
}

/**
 * Lays out a fixed six-room flat scaled to the picture. It takes no random numbers, so the variant
 * does not change the drawing, though it still makes a separate cache entry.
 */
function floorPlan(c: Ctx): string {
  const { w, h, scene } = c;
  const [main] = scene.palette;
  const m = Math.min(w, h) * 0.08;
  const x0 = m;
  // The larger top margin holds the title line. At 1080 by 720 the margin is 57.6, the plan starts
  // at 92.16 and is 964.8 by 570.24.
  const y0 = m * 1.6;
  const pw = w - 2 * m;
  const ph = h - y0 - m;
  const wall = Math.max(6, Math.round(Math.min(w, h) * 0.012));
  const inner = Math.round(wall * 0.6);
  const font = Math.round(Math.min(w, h) * 0.032);
  // Writes the room's name centred on x with its area below. Only the name is escaped, so the area
  // must be text without markup characters.
  const label = (x: number, y: number, text: string, area: string) =>
    `<text x="${r1(x)}" y="${r1(y)}" font-size="${font}" text-anchor="middle" fill="#33404d">${escapeXml(text)}</text>
<text x="${r1(x)}" y="${r1(y + font * 1.2)}" font-size="${Math.round(font * 0.75)}" text-anchor="middle" fill="#6b7785">${area}</text>`;
  // These three lines divide the plan: walls at 42% and 70% of its width and at half its height.
  // Walls, doors, furniture and labels are all placed from them or from the plan's edges, so
  // moving one means checking the rest.
  const xa = x0 + pw * 0.42;
  const xb = x0 + pw * 0.7;
  const ya = y0 + ph * 0.5;
  let out = `<rect width="${w}" height="${h}" fill="#fbfaf6"/>
<rect x="${r1(x0)}" y="${r1(y0)}" width="${r1(pw)}" height="${r1(ph)}" fill="#ffffff" stroke="#27323d" stroke-width="${wall}"/>
<rect x="${r1(x0 + wall / 2)}" y="${r1(ya)}" width="${r1(xa - x0 - wall)}" height="${r1(y0 + ph - ya - wall / 2)}" fill="${light(main, 0.9)}"/>
<path d="M${r1(xa)} ${r1(y0)} V ${r1(y0 + ph)} M${r1(xb)} ${r1(y0)} V ${r1(ya)} M${r1(x0)} ${r1(ya)} H ${r1(xa)} M${r1(xa)} ${r1(ya)} H ${r1(x0 + pw)} M${r1(xb)} ${r1(y0 + ph * 0.28)} H ${r1(x0 + pw)}" stroke="#27323d" stroke-width="${inner}" fill="none"/>`;
  // doors as quarter circles
  const door = (x: number, y: number, r: number, sweep: string) =>
    `<path d="M${r1(x)} ${r1(y)} ${sweep}" stroke="#8795a1" stroke-width="2" fill="none" stroke-dasharray="6 4"/><rect x="${r1(x - 2)}" y="${r1(y - 2)}" width="4" height="4" fill="#8795a1"/>`;
  const d = Math.min(w, h) * 0.07;
  // The path starts at the hinge, runs one radius to the right along the open leaf, then follows
  // the arc to a point one radius below the hinge.
  out += door(xa, ya + d * 0.2, d, `l ${r1(d)} 0 a ${r1(d)} ${r1(d)} 0 0 1 ${r1(-d)} ${r1(d)}`);
  out += door(xb, y0 + ph * 0.3, d, `l ${r1(-d)} 0 a ${r1(d)} ${r1(d)} 0 0 0 ${r1(d)} ${r1(d)}`);
  out += door(x0 + pw * 0.2, ya, d, `l 0 ${r1(-d)} a ${r1(d)} ${r1(d)} 0 0 0 ${r1(d)} ${r1(d)}`);
  // furniture outlines
  const stroke = 'stroke="#9aa6b2" stroke-width="2" fill="none"';
  out += `<rect x="${r1(x0 + pw * 0.06)}" y="${r1(y0 + ph * 0.08)}" width="${r1(pw * 0.18)}" height="${r1(ph * 0.28)}" rx="6" ${stroke}/>
<rect x="${r1(x0 + pw * 0.75)}" y="${r1(y0 + ph * 0.58)}" width="${r1(pw * 0.18)}" height="${r1(ph * 0.3)}" rx="6" ${stroke}/>
<rect x="${r1(x0 + pw * 0.06)}" y="${r1(y0 + ph * 0.78)}" width="${r1(pw * 0.28)}" height="${r1(ph * 0.1)}" rx="8" ${stroke}/>
<circle cx="${r1(x0 + pw * 0.56)}" cy="${r1(y0 + ph * 0.8)}" r="${r1(ph * 0.08)}" ${stroke}/>
<rect x="${r1(xa + pw * 0.03)}" y="${r1(y0 + ph * 0.06)}" width="${r1(pw * 0.22)}" height="${r1(ph * 0.08)}" ${stroke}/>`;
  // The areas are fixed demo text, not measured from the drawing; moving a wall does not change
  // them.
  out += label(x0 + pw * 0.21, y0 + ph * 0.25, 'Dormitório 1', '10,2 m²');
  out += label(x0 + pw * 0.21, ya + ph * 0.2, 'Sala de estar', '18,6 m²');
  out += label((xa + xb) / 2, y0 + ph * 0.3, 'Cozinha', '7,4 m²');
  out += label((xb + x0 + pw) / 2, y0 + ph * 0.15, 'Banho', '3,5 m²');
  out += label((xb + x0 + pw) / 2, y0 + ph * 0.4, 'Área de serviço', '2,8 m²');
  out += label((xa + x0 + pw) / 2, ya + ph * 0.2, 'Dormitório 2', '9,1 m²');
  const titleSize = Math.round(font * 1.3);
  out += `<text x="${r1(x0)}" y="${r1(m * 1.1)}" font-size="${titleSize}" font-weight="700" fill="#27323d">${escapeXml(scene.title ?? 'Planta tipo')}</text>
<text x="${r1(x0 + pw)}" y="${r1(m * 1.1)}" font-size="${Math.round(font * 0.9)}" text-anchor="end" fill="#6b7785">${escapeXml(scene.subtitle ?? '58,4 m² privativos')}</text>`;
  return out;
}

function logo(c: Ctx): string {
  const { w, h, scene } = c;
  const [main, accent] = scene.palette;
  // The side of the white card, from which the house, the circles and the text sizes all derive,
  // so the emblem scales as one piece.
  const s = Math.min(w, h) * 0.34;
  const cx = w / 2;
  const cy = h * 0.42;
  const font = Math.round(s * 0.34);
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(main)}"/><stop offset="1" stop-color="${dark(main, 0.35)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<circle cx="${r1(w * 0.15)}" cy="${r1(h * 0.85)}" r="${r1(s * 1.1)}" fill="${hex(accent)}" opacity="0.18"/>
<circle cx="${r1(w * 0.9)}" cy="${r1(h * 0.1)}" r="${r1(s * 0.9)}" fill="#ffffff" opacity="0.08"/>
<rect x="${r1(cx - s / 2)}" y="${r1(cy - s / 2)}" width="${r1(s)}" height="${r1(s)}" rx="${r1(s * 0.2)}" fill="#ffffff"/>
<path d="M${r1(cx - s * 0.3)} ${r1(cy + s * 0.25)} V ${r1(cy - s * 0.02)} L ${r1(cx)} ${r1(cy - s * 0.3)} L ${r1(cx + s * 0.3)} ${r1(cy - s * 0.02)} V ${r1(cy + s * 0.25)} Z" fill="${hex(main)}"/>
<rect x="${r1(cx - s * 0.07)}" y="${r1(cy + s * 0.05)}" width="${r1(s * 0.14)}" height="${r1(s * 0.2)}" fill="${hex(accent)}"/>
<text x="${r1(cx)}" y="${r1(cy + s * 0.5 + font * 1.4)}" font-size="${font}" font-weight="700" text-anchor="middle" fill="#ffffff">${escapeXml(scene.title ?? 'Quarvo')}</text>
${scene.subtitle ? `<text x="${r1(cx)}" y="${r1(cy + s * 0.5 + font * 2.6)}" font-size="${Math.round(font * 0.55)}" text-anchor="middle" fill="#ffffff" opacity="0.9">${escapeXml(scene.subtitle)}</text>` : ''}`;
}

function skyline(c: Ctx): string {
  const { w, h, rnd, scene } = c;
  const [main, accent] = scene.palette;
  const ground = h * 0.9;
  let out = sky(c, h);
  // Blocks start at 45% of the width, leaving the left side to the text. The random step sits in
  // the loop header, so it is taken after the block's own numbers and those of its window rows.
  for (let x = w * 0.45; x < w; x += w * (0.05 + rnd() * 0.04)) {
    const bh = h * (0.3 + rnd() * 0.55);
    const bw = w * (0.045 + rnd() * 0.03);
    out += `<rect x="${r1(x)}" y="${r1(ground - bh)}" width="${r1(bw)}" height="${r1(bh)}" fill="${light(accent, 0.3 + rnd() * 0.3)}"/>`;
    // Rows are 8 pixels high and 22 apart, starting 12 below the roof. Each takes a random number
    // for its opacity, so taller blocks use up more of the sequence.
    for (let y = ground - bh + 12; y < ground - 12; y += 22)
      out += `<rect x="${r1(x + bw * 0.2)}" y="${r1(y)}" width="${r1(bw * 0.6)}" height="8" fill="#ffffff" opacity="${r1(0.35 + rnd() * 0.4)}"/>`;
  }
  out += `<rect y="${r1(ground)}" width="${w}" height="${r1(h - ground)}" fill="${dark(main, 0.3)}"/>
<defs><linearGradient id="veil" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${dark(main, 0.35)}" stop-opacity="0.85"/><stop offset="0.45" stop-color="${dark(main, 0.35)}" stop-opacity="0.6"/><stop offset="0.7" stop-color="${dark(main, 0.35)}" stop-opacity="0"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#veil)"/>`;
  // Scales with the height: a banner 360 high gets 47 pixels. SVG text does not wrap by itself, so
  // a title has to fit on one line.
  const font = Math.round(h * 0.13);
  if (scene.title)
    out += `<text x="${r1(w * 0.05)}" y="${r1(h * 0.45)}" font-size="${font}" font-weight="700" fill="#ffffff">${escapeXml(scene.title)}</text>`;
  if (scene.subtitle)
    out += `<text x="${r1(w * 0.05)}" y="${r1(h * 0.45 + font * 1.3)}" font-size="${Math.round(font * 0.6)}" fill="#ffffff" opacity="0.92">${escapeXml(scene.subtitle)}</text>`;
  return out;
}

const DRAW: Record<SceneKind, (c: Ctx) => string> = {
  building,
  leisure,
  construction,
  livingRoom,
  floorPlan,
  logo,
  skyline,
};

/** The scene as an SVG document of the given size. */
export function sceneSvg(scene: Scene, size: PictureSize): string {
  const { width: w, height: h } = size;
  // A new number source for each call makes the markup depend only on the scene and size. A
  // missing variant draws like variant 1.
  const body = DRAW[scene.kind]({ w, h, rnd: random(scene.variant ?? 1), scene });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif">${body}</svg>`;
}

/**
 * Holds promises rather than finished buffers, so calls made while a picture is still being drawn
 * share that work. Callers receive the same Buffer object and must not write into it.
 */
const rendered = new Map<string, Promise<Buffer>>();

/**
 * A folder that keeps rendered pictures between processes (`QUARVO_SCENE_CACHE`): the sandbox's tests set
 * it, so that their many fresh sandboxes read the pictures instead of each drawing them again.
 */
const cacheDir = () => process.env.QUARVO_SCENE_CACHE || undefined;

async function rasterise(
  scene: Scene,
  size: PictureSize,
  format: PictureFormat,
  key: string,
): Promise<Buffer> {
  const dir = cacheDir();
  // Hashing turns the JSON key into a short name valid in any file system. The key covers scene,
  // size and format but not the drawing code, so after changing a drawing, empty the folder to see
  // the new picture.
  const file = dir && join(dir, `${createHash('sha256').update(key).digest('hex')}.${format}`);
  if (file) {
    // Any read error counts as a miss and leads to drawing the picture, not just a file that does
    // not exist.
    try {
      return readFileSync(file);
    } catch {
      // not drawn yet
    }
  }
  // Opaque, as photos and scans are.
  const image = sharp(Buffer.from(sceneSvg(scene, size))).flatten({ background: '#ffffff' });
  const out = await (
    format === 'jpeg'
      ? image.jpeg({ quality: 82, progressive: true, mozjpeg: true })
      : image.png({ compressionLevel: 9 })
  ).toBuffer();
  if (file && dir) {
    mkdirSync(dir, { recursive: true });
    // Writing under a name with the process id and then renaming within the folder keeps other
    // processes from reading a half-written picture. Two processes drawing the same scene use
    // separate partial files, and the later rename replaces the earlier result.
    const partial = `${file}.${process.pid}.part`;
    writeFileSync(partial, out);
    renameSync(partial, file);
  }
  return out;
}

/**
 * The scene rasterised as a JPEG (photos: quality 82, progressive) or a PNG (plans, clients' photos), drawn
 * once per process for the same scene, size and format.
 */
export function renderScene(
  scene: Scene,
  size: PictureSize,
  format: PictureFormat = 'jpeg',
): Promise<Buffer> {
  // Field order counts in the JSON text: the same scene with its fields in another order gets its
  // own key and is drawn again.
  const key = JSON.stringify([scene, size, format]);
  let out = rendered.get(key);
  if (!out) {
    out = rasterise(scene, size, format, key);
    // Forgets a failed picture so that the next call tries again. The caller still sees the
    // failure, because the original promise is returned, not the one this handler produces.
    out.catch(() => rendered.delete(key));
    rendered.set(key, out);
  }
  return out;
}
