import { ORIGIN } from './config';
import { GLYPH_ADVANCE, GLYPH_HEIGHT, GLYPH_WIDTH, drawable, inked } from '../lib/pixel-font';
import { encodePng } from '../lib/png';
import { hashString } from '../lib/util';

/**
 * Placeholder media. Every image is drawn on request from its address, so the sample data can
 * name any picture without shipping files. Pictures are PNGs, as the platform's are photos: a
 * browser decodes those off its main thread, while an SVG with text is laid out on it. Only the
 * 360° panoramas stay SVG.
 */

const PALETTE = [
  '#0a6e6e',
  '#f2a900',
  '#c2410c',
  '#2563eb',
  '#7c3aed',
  '#15803d',
  '#be185d',
  '#0f766e',
  '#b45309',
  '#1d4ed8',
];

export interface Thumbs {
  small: string;
  medium: string;
  large: string;
  full: string;
  compressed: string;
}

/**
 * Widths in pixels. The `Record` type demands one for each key of `Thumbs`, and `thumbs` loops
 * over this table, so a new size needs no other change.
 */
const SIZES: Record<keyof Thumbs, number> = {
  small: 320,
  medium: 640,
  large: 1280,
  full: 1600,
  compressed: 960,
};

/** Address of a placeholder picture; `ratio` is width / height. */
export function imageUrl(
  seed: string,
  label: string,
  width: number,
  ratio = 16 / 9,
  extra = '',
): string {
  const height = Math.round(width / ratio);
  const q = new URLSearchParams({ label, w: String(width), h: String(height) });
  const type = extra.includes('pano=1') ? 'svg' : 'png';
  return `${ORIGIN}/media/img/${encodeURIComponent(seed)}.${type}?${q.toString()}${extra}`;
}

export function thumbs(seed: string, label: string, ratio = 16 / 9): Thumbs {
  const out = {} as Thumbs;
  for (const k of Object.keys(SIZES) as (keyof Thumbs)[])
    out[k] = imageUrl(seed, label, SIZES[k], ratio);
  return out;
}

/**
 * Ratio 1 makes logos square, unlike the 16 / 9 default of `thumbs`.
 */
export function logoThumbs(seed: string, label: string) {
  return {
    small: imageUrl(seed, label, 96, 1),
    medium: imageUrl(seed, label, 256, 1),
    full: imageUrl(seed, label, 512, 1),
  };
}

export const pdfUrl = (name: string) => `${ORIGIN}/media/docs/${encodeURIComponent(name)}.pdf`;
export const videoUrl = (name: string) => `${ORIGIN}/media/video/${encodeURIComponent(name)}.mp4`;

function escapeXml(s: string): string {
  // One pass over the input, so the `&` of an inserted entity is not escaped again.
  return s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** The two colours of a seed's gradient, so each subject keeps its look. */
function colours(seed: string): [string, string] {
  const h = hashString(seed);
  const a = PALETTE[h % PALETTE.length]!;
  const b =
    PALETTE[((h % PALETTE.length) + 1 + ((h >>> 8) % (PALETTE.length - 1))) % PALETTE.length]!;
  return [a, b];
}

const clampSide = (side: number) => Math.min(4096, Math.max(16, side));

/** A colourful labelled picture; colour follows the seed so each subject keeps its look. */
export function renderSvg(
  seed: string,
  label: string,
  width: number,
  height: number,
  panorama = false,
): string {
  const [a, b] = colours(seed);
  const w = clampSide(width);
  const ht = clampSide(height);
  const font = Math.max(10, Math.round(Math.min(w, ht) / 8));
  const text = escapeXml(label.slice(0, 60));
  const horizon = panorama
    ? `<path d="M0 ${ht * 0.7} Q ${w * 0.25} ${ht * 0.55} ${w * 0.5} ${ht * 0.68} T ${w} ${ht * 0.66} V ${ht} H 0 Z" fill="#000" opacity="0.25"/>`
    : `<circle cx="${w * 0.82}" cy="${ht * 0.25}" r="${Math.min(w, ht) * 0.12}" fill="#fff" opacity="0.35"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${ht}" fill="url(#g)"/>${horizon}
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${font}" font-weight="bold" fill="#fff">${text}</text>
</svg>`;
}

const rgb = (hex: string) =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

/** Words in lines of at most `max` characters; null when a word is longer than that. */
function wrap(text: string, max: number): string[] | null {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (word.length > max) return null;
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= max)
      lines[lines.length - 1] += ' ' + word;
    else lines.push(word);
  }
  return lines;
}

/** Where the label's pixels are: the largest scale at which it fits, centred. */
function labelMask(label: string, w: number, h: number): Uint8Array {
  const mask = new Uint8Array(w * h);
  const text = drawable(label.slice(0, 60)).trim();
  const largest = Math.max(1, Math.round(Math.min(w, h) / 60));
  let scale = largest;
  let lines: string[] | null = null;
  for (; scale >= 1; scale--) {
    lines = wrap(text, Math.floor((w * 0.9 + scale) / (GLYPH_ADVANCE * scale)));
    if (lines && lines.length * (GLYPH_HEIGHT + 2) * scale <= h * 0.7) break;
  }
  if (scale < 1 || !lines) {
    // Too long for the picture at any scale: one line, cut.
    scale = 1;
    lines = [text.slice(0, Math.max(1, Math.floor(w / GLYPH_ADVANCE)))];
  }
  const lineHeight = (GLYPH_HEIGHT + 2) * scale;
  const top = Math.round((h - lines.length * lineHeight + 2 * scale) / 2);
  // One font pixel is a square of scale × scale picture pixels.
  const ink = (x0: number, y0: number) => {
    for (let y = Math.max(0, y0); y < Math.min(h, y0 + scale); y++)
      mask.fill(1, y * w + Math.max(0, x0), y * w + Math.min(w, x0 + scale));
  };
  lines.forEach((line, row) => {
    const left = Math.round((w - (line.length * GLYPH_ADVANCE - 1) * scale) / 2);
    [...line].forEach((char, i) => {
      for (let gy = 0; gy < GLYPH_HEIGHT; gy++)
        for (let gx = 0; gx < GLYPH_WIDTH; gx++)
          if (inked(char, gx, gy))
            ink(left + (i * GLYPH_ADVANCE + gx) * scale, top + row * lineHeight + gy * scale);
    });
  });
  return mask;
}

const WHITE = [255, 255, 255] as const;
const drawn = new Map<string, Buffer>();

/** The PNG form of `renderSvg`'s picture, kept once drawn. */
export function renderPng(seed: string, label: string, width: number, height: number): Buffer {
  const w = clampSide(width);
  const h = clampSide(height);
  const key = JSON.stringify([seed, label, w, h]);
  const kept = drawn.get(key);
  if (kept) return kept;
  const [a, b] = colours(seed).map(rgb) as [[number, number, number], [number, number, number]];
  const mask = labelMask(label, w, h);
  const cx = w * 0.82;
  const cy = h * 0.25;
  const r2 = (Math.min(w, h) * 0.12) ** 2;
  const png = encodePng(w, h, (x, y) => {
    if (mask[y * w + x]) return WHITE;
    const t = (x / w + y / h) / 2;
    const c = a.map((v, i) => v + (b[i]! - v) * t);
    const sun = (x - cx) ** 2 + (y - cy) ** 2 <= r2 ? 0.35 : 0;
    return c.map((v) => Math.round(v + (255 - v) * sun)) as [number, number, number];
  });
  if (drawn.size >= 500) drawn.delete(drawn.keys().next().value!);
  drawn.set(key, png);
  return png;
}

/** A one-page PDF whose only content is its title; offsets are computed so readers accept it. */
export function renderPdf(title: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes in it, so they are dropped.
  const safe = title.replace(/[()\\]/g, '').slice(0, 80);
  const stream = `BT /F1 24 Tf 72 720 Td (${safe}) Tj ET`;
  // Position sets the object number: the first entry is object 1. References such as `2 0 R` break
  // if entries are reordered.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first byte; the first is
    // 9, just after the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the ten padded digits and the space before the
  // newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets and `/Length`, both counted in
  // characters, correct as byte counts.
  return Buffer.from(out, 'latin1');
}
