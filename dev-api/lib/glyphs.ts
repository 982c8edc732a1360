/**
 * Glyph ranges in the map renderer's protobuf format, drawn from a few strokes in code: enough
 * for cluster counts ("7", "12", "1.2k", "3M") without font files from elsewhere.
 *
 * Each glyph is a set of round-capped strokes on a 24 px em (baseline y = 0, y upwards, cap
 * height 17). Its bitmap is a signed distance field with a 3 px border, as the renderer reads it:
 * 192 on the outline, 32 less per pixel outwards.
 */

type Point = readonly [number, number];

interface GlyphShape {
  strokes: Point[][];
  advance: number;
  /** Half the stroke width; a dot is a one-point stroke with a wider half. */
  half?: number;
}

const BORDER = 3;
const HALF_STROKE = 1.25;
const SDF_RADIUS = 8;
const SDF_CUTOFF = 0.25;
/** Where the renderer's line box puts the baseline below the top of the em. */
const ASCENDER = 26;

/** Points on an ellipse from angle `from` to `to` (degrees, counter-clockwise when to > from). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 12));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const angle = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)] as const;
  });
}

const SHAPES: Record<string, GlyphShape> = {
  '0': { strokes: [arc(5, 8.5, 4.4, 8.3, 0, 360)], advance: 13 },
  '1': {
    strokes: [
      [
        [1.6, 13.6],
        [5.8, 17],
        [5.8, 0],
      ],
    ],
    advance: 13,
  },
  '2': {
    strokes: [[...arc(5, 12.4, 4.3, 4.5, 160, -40), [0.8, 0], [9.6, 0]]],
    advance: 13,
  },
  '3': {
    strokes: [arc(5, 12.9, 4, 4.1, 150, -90), arc(5, 4.4, 4.6, 4.4, 90, -150)],
    advance: 13,
  },
  '4': {
    strokes: [
      [
        [7.6, 0],
        [7.6, 17],
        [0.6, 4.6],
        [10.2, 4.6],
      ],
    ],
    advance: 13,
  },
  '5': {
    strokes: [[[9.2, 17], [2, 17], [1.4, 9.3], ...arc(5, 5.6, 4.6, 5.6, 140, -140)]],
    advance: 13,
  },
  '6': { strokes: [arc(5.2, 5.4, 4.4, 5.4, 0, 360), arc(9, 6, 8.2, 11, 100, 180)], advance: 13 },
  '7': {
    strokes: [
      [
        [0.6, 17],
        [9.8, 17],
        [3.6, 0],
      ],
    ],
    advance: 13,
  },
  '8': { strokes: [arc(5, 12.9, 3.9, 4, 0, 360), arc(5, 4.4, 4.6, 4.5, 0, 360)], advance: 13 },
  '9': { strokes: [arc(4.8, 11.6, 4.4, 5.4, 0, 360), arc(1, 11, 8.2, 11, -80, 0)], advance: 13 },
  k: {
    strokes: [
      [
        [1.4, 0],
        [1.4, 18],
      ],
      [
        [8.8, 12.4],
        [1.6, 5],
      ],
      [
        [4.2, 7.6],
        [9.4, 0],
      ],
    ],
    advance: 11.5,
  },
  M: {
    strokes: [
      [
        [1.3, 0],
        [1.3, 17],
        [6.8, 2.6],
        [12.3, 17],
        [12.3, 0],
      ],
    ],
    advance: 15.5,
  },
  '.': { strokes: [[[1.8, 1.4]]], advance: 6, half: 1.6 },
  ',': {
    strokes: [
      [
        [2.2, 1.6],
        [1, -3],
      ],
    ],
    advance: 6,
  },
  '+': {
    strokes: [
      [
        [1, 7.6],
        [10, 7.6],
      ],
      [
        [5.5, 3.1],
        [5.5, 12.1],
      ],
    ],
    advance: 12,
  },
  '-': {
    strokes: [
      [
        [1, 6.6],
        [6.4, 6.6],
      ],
    ],
    advance: 7.5,
  },
};

const SPACE_ADVANCE = 6;

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t =
    length2 === 0
      ? 0
      : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

function distanceToShape(p: Point, shape: GlyphShape): number {
  let best = Infinity;
  for (const stroke of shape.strokes) {
    if (stroke.length === 1)
      best = Math.min(best, Math.hypot(p[0] - stroke[0]![0], p[1] - stroke[0]![1]));
    for (let i = 1; i < stroke.length; i++) {
      best = Math.min(best, distanceToSegment(p, stroke[i - 1]!, stroke[i]!));
    }
  }
  return best - (shape.half ?? HALF_STROKE);
}

interface Glyph {
  id: number;
  bitmap?: Buffer;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

function drawGlyph(id: number, shape: GlyphShape): Glyph {
  const half = shape.half ?? HALF_STROKE;
  const points = shape.strokes.flat();
  const left = Math.floor(Math.min(...points.map((p) => p[0])) - half);
  const right = Math.ceil(Math.max(...points.map((p) => p[0])) + half);
  const bottom = Math.floor(Math.min(...points.map((p) => p[1])) - half);
  const top = Math.ceil(Math.max(...points.map((p) => p[1])) + half);
  const width = right - left;
  const height = top - bottom;
  const columns = width + 2 * BORDER;
  const rows = height + 2 * BORDER;
  const bitmap = Buffer.alloc(columns * rows);
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      // Pixel centres; rows run downwards from the top of the bitmap.
      const x = left - BORDER + column + 0.5;
      const y = top + BORDER - row - 0.5;
      const distance = distanceToShape([x, y], shape);
      const value = 255 - 255 * (distance / SDF_RADIUS + SDF_CUTOFF);
      bitmap[row * columns + column] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return {
    id,
    bitmap,
    width,
    height,
    left,
    top: top - ASCENDER,
    advance: Math.round(shape.advance),
  };
}

const GLYPHS: Glyph[] = [
  { id: 32, width: 0, height: 0, left: 0, top: -ASCENDER, advance: SPACE_ADVANCE },
  ...Object.entries(SHAPES).map(([char, shape]) => drawGlyph(char.codePointAt(0)!, shape)),
];

// Protobuf writing: just the varint, zigzag and length-delimited forms the format uses.
function varint(value: number): number[] {
  const bytes: number[] = [];
  let v = value >>> 0;
  while (v > 0x7f) {
    bytes.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  bytes.push(v);
  return bytes;
}

const zigzag = (value: number) => (value << 1) ^ (value >> 31);
const field = (number: number, wireType: number) => varint((number << 3) | wireType);
const uint = (number: number, value: number) => [...field(number, 0), ...varint(value)];
const sint = (number: number, value: number) => [...field(number, 0), ...varint(zigzag(value))];
const bytes = (number: number, data: ArrayLike<number>) => [
  ...field(number, 2),
  ...varint(data.length),
  ...Array.from(data),
];
const text = (number: number, value: string) => bytes(number, Buffer.from(value, 'utf8'));

function encodeGlyph(glyph: Glyph): number[] {
  return [
    ...uint(1, glyph.id),
    ...(glyph.bitmap ? bytes(2, glyph.bitmap) : []),
    ...uint(3, glyph.width),
    ...uint(4, glyph.height),
    ...sint(5, glyph.left),
    ...sint(6, glyph.top),
    ...uint(7, glyph.advance),
  ];
}

/** The glyphs of codepoints `start`..`end` for the named font stack; empty outside what is drawn. */
export function glyphRange(fontstack: string, start: number, end: number): Buffer {
  const stack = [
    ...text(1, fontstack),
    ...text(2, `${start}-${end}`),
    ...GLYPHS.filter((glyph) => glyph.id >= start && glyph.id <= end).flatMap((glyph) =>
      bytes(3, encodeGlyph(glyph)),
    ),
  ];
  return Buffer.from(bytes(1, stack));
}
