import type { Raster, Rgb } from './raster';

/**
 * A 5×7 capital font of our own for the map's names, with the accents of the Swiss towns and
 * streets drawn above (or, for the cedilla, below) the letter. Rows top to bottom, "#" set.
 */
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  '-': ['.....', '.....', '.....', '.###.', '.....', '.....', '.....'],
  "'": ['..#..', '..#..', '.#...', '.....', '.....', '.....', '.....'],
  '/': ['....#', '....#', '...#.', '..#..', '.#...', '#....', '#....'],
};

/** The accents, by their combining mark: two rows above the letter. */
const MARKS_ABOVE: Record<string, readonly string[]> = {
  '\u0308': ['.#.#.', '.....'], // umlaut, diaeresis
  '\u0301': ['...#.', '..#..'], // acute
  '\u0300': ['.#...', '..#..'], // grave
  '\u0302': ['..#..', '.#.#.'], // circumflex
};
const CEDILLA = '\u0327';

const COLUMNS = 5;
/** Rows of a line of text: two for accents, seven for the letter, one for a cedilla. */
export const LINE_ROWS = 10;
const LETTER_TOP = 2;
const ADVANCE = COLUMNS + 1;
const SPACE_ADVANCE = 4;

interface Letter {
  rows: readonly string[];
  above: readonly string[] | null;
  cedilla: boolean;
}

/** The text in capitals, each letter with its accent; characters the font lacks are left out. */
function letters(text: string): Array<Letter | null> {
  const out: Array<Letter | null> = [];
  for (const char of text.toLocaleUpperCase('de-CH')) {
    if (char === ' ') {
      out.push(null);
      continue;
    }
    const [base = '', ...marks] = char.normalize('NFD');
    const rows = GLYPHS[base];
    if (rows === undefined) continue;
    const above = marks.map((mark) => MARKS_ABOVE[mark]).find((mark) => mark !== undefined) ?? null;
    out.push({ rows, above, cedilla: marks.includes(CEDILLA) });
  }
  return out;
}

/** The width of the text in pixels at the scale. */
export function textWidth(text: string, scale: number): number {
  const row = letters(text);
  if (row.length === 0) return 0;
  const units = row.reduce((sum, letter) => sum + (letter === null ? SPACE_ADVANCE : ADVANCE), 0) - 1;
  return units * scale;
}

/** The height of a line of text in pixels at the scale. */
export function textHeight(scale: number): number {
  return LINE_ROWS * scale;
}

/** The pixels the text sets, as cells of `scale` pixels, from its top left corner. */
function cells(text: string, scale: number, visit: (x: number, y: number) => void): void {
  let left = 0;
  for (const letter of letters(text)) {
    if (letter === null) {
      left += SPACE_ADVANCE * scale;
      continue;
    }
    const draw = (pattern: readonly string[], top: number) =>
      pattern.forEach((line, row) => {
        for (let col = 0; col < COLUMNS; col++) if (line[col] === '#') visit(left + col * scale, (top + row) * scale);
      });
    if (letter.above) draw(letter.above, 0);
    draw(letter.rows, LETTER_TOP);
    if (letter.cedilla) draw(['..#..'], LETTER_TOP + 7);
    left += ADVANCE * scale;
  }
}

/** Draws the text with its top left at (x, y), ringed by a halo one pixel wide so it reads on any ground. */
export function drawText(raster: Raster, x: number, y: number, text: string, scale: number, color: Rgb, halo: Rgb): void {
  const left = Math.round(x);
  const top = Math.round(y);
  const square = (cx: number, cy: number, grow: number, colour: Rgb) => {
    for (let dy = -grow; dy < scale + grow; dy++) for (let dx = -grow; dx < scale + grow; dx++) raster.blend(cx + dx, cy + dy, colour, 1);
  };
  cells(text, scale, (cx, cy) => square(left + cx, top + cy, 1, halo));
  cells(text, scale, (cx, cy) => square(left + cx, top + cy, 0, color));
}
