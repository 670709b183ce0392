/**
 * The rules the app's style sheets follow, as plain functions over CSS text: feature style sheets
 * take font sizes and spacing from the theme's variables (src/core/theme.css), and every class a
 * screen defines or uses starts with its folder's prefix, `zl-<folder>-`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

export interface Declaration {
  property: string;
  value: string;
  line: number;
}

/** The properties that space things apart, Ionic's own spacing variables among them. */
const SPACING =
  /^(margin|padding)(-(top|right|bottom|left|inline|inline-start|inline-end|block|block-start|block-end))?$|^(row-|column-)?gap$|^--(inner-)?padding-(start|end|top|bottom)$/;

/** Classes of Ionic and Leaflet that a screen may style inside its own classes. */
const FOREIGN = /^(ion-|leaflet-|native-|textarea-)/;

/** Comments blanked out, line breaks kept, so positions still give the right line. */
function withoutComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
}

function lineAt(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

export function declarations(css: string): Declaration[] {
  const text = withoutComments(css);
  const out: Declaration[] = [];
  for (const block of text.matchAll(/\{([^{}]*)\}/g)) {
    let offset = (block.index ?? 0) + 1;
    for (const part of (block[1] ?? '').split(';')) {
      const colon = part.indexOf(':');
      if (colon > 0) {
        const property = part.slice(0, colon).trim();
        const start = offset + part.length - part.trimStart().length;
        out.push({ property, value: part.slice(colon + 1).trim(), line: lineAt(text, start) });
      }
      offset += part.length + 1;
    }
  }
  return out;
}

/** The class names in the selectors of a style sheet (not in its values). */
export function definedClasses(css: string): string[] {
  const text = withoutComments(css);
  const names = new Set<string>();
  for (const prelude of text.matchAll(/([^{};]+)\{/g)) {
    for (const name of (prelude[1] ?? '').matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.add(name[1] ?? '');
  }
  return [...names];
}

/** What is left of a value once every `var(…)` in it is taken out. */
function outsideVariables(value: string): string {
  let rest = value;
  for (let previous = ''; previous !== rest;) {
    previous = rest;
    rest = rest.replace(/var\([^()]*\)/g, '');
  }
  return rest;
}

/** The spacing steps of the theme (`--zl-space-N: <px>`), in pixels. */
export function spacingSteps(themeCss: string): Set<number> {
  return new Set([...themeCss.matchAll(/--zl-space-\d+:\s*(\d+)px/g)].map((m) => Number(m[1])));
}

/** The font sizes of the theme's type scale and icon sizes, in pixels. */
export function fontSizes(themeCss: string): Set<number> {
  return new Set([...themeCss.matchAll(/--[\w-]*-size(?:-[\w-]+)?:\s*(\d+)px/g)].map((m) => Number(m[1])));
}

/**
 * Raw font sizes and raw lengths where a spacing step exists. A feature style sheet has no raw font
 * size at all; the kit, which draws plain copies of Ionic's controls to the pixel, may keep a size
 * the scale lacks, so with `scale` given only a raw size that the scale has counts.
 */
export function valueViolations(css: string, steps: Set<number>, scale?: Set<number>): string[] {
  const out: string[] = [];
  const raw = (rest: string): boolean =>
    scale === undefined ? /\d/.test(rest) : [...rest.matchAll(/(?<![\w.])(\d+)px\b/g)].some((m) => scale.has(Number(m[1])));
  for (const { property, value, line } of declarations(css)) {
    const rest = outsideVariables(value);
    if (property === 'font-size' && raw(rest)) out.push(`${line}: raw font-size "${value}"`);
    if (property === 'font' && raw(rest)) out.push(`${line}: raw size in font "${value}"`);
    if (SPACING.test(property)) {
      for (const length of rest.matchAll(/(?<![\w.])-?(\d+)px\b/g)) {
        if (steps.has(Number(length[1]))) out.push(`${line}: raw spacing ${length[0]} in ${property} (a --zl-space step exists)`);
      }
    }
  }
  return out;
}

/** The prefix of the classes of a feature folder. */
export function prefixOf(folder: string): string {
  return `zl-${basename(folder)}`;
}

function hasPrefix(name: string, prefix: string): boolean {
  return name === prefix || name.startsWith(`${prefix}-`);
}

/** Classes of a feature style sheet that are neither its folder's nor Ionic's or Leaflet's. */
export function classViolations(css: string, folder: string): string[] {
  const prefix = prefixOf(folder);
  return definedClasses(css)
    .filter((name) => !hasPrefix(name, prefix) && !FOREIGN.test(name))
    .map((name) => `class .${name} does not start with ${prefix}-`);
}

/** The `zl-` class names a view sets through `className` (quoted, braced or in a template). */
export function usedClasses(tsx: string): string[] {
  const names = new Set<string>();
  for (const start of tsx.matchAll(/className=/g)) {
    let index = (start.index ?? 0) + 'className='.length;
    let value: string;
    if (tsx[index] === '"') {
      value = tsx.slice(index + 1, tsx.indexOf('"', index + 1));
    } else {
      let depth = 0;
      const from = index;
      do {
        if (tsx[index] === '{') depth += 1;
        if (tsx[index] === '}') depth -= 1;
        index += 1;
      } while (depth > 0 && index < tsx.length);
      value = tsx.slice(from, index);
    }
    for (const name of value.matchAll(/(?<![\w-])zl-[a-z0-9-]*[a-z0-9]/g)) names.add(name[0]);
  }
  return [...names];
}

/** Classes a view of a feature folder uses that are neither its folder's nor the kit's. */
export function usageViolations(tsx: string, folder: string, kitClasses: Set<string>): string[] {
  const prefix = prefixOf(folder);
  return usedClasses(tsx)
    .filter((name) => !hasPrefix(name, prefix) && !kitClasses.has(name))
    .map((name) => `className ${name} is neither ${prefix}-… nor a kit class`);
}

/** Files under a folder with one of the given endings, as paths relative to `root`. */
export function filesUnder(root: string, folder: string, endings: string[]): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((path) => endings.some((ending) => path.endsWith(ending)))
    .map((path) => relative(root, join(root, folder, path)))
    .sort();
}

/** Every break of the rules in the tree under `root`, one line each. */
export function treeViolations(root: string): string[] {
  const read = (path: string): string => readFileSync(join(root, path), 'utf8');
  const steps = spacingSteps(read('src/core/theme.css'));
  const kitSheets = [...filesUnder(root, 'src/ui', ['.css']), 'src/core/theme.css'];
  const kitClasses = new Set(kitSheets.flatMap((path) => definedClasses(read(path))));
  const out: string[] = [];
  const folderOf = new Map<string, string>();
  for (const path of filesUnder(root, 'src/features', ['.css'])) {
    const css = read(path);
    const folder = dirname(path);
    for (const problem of [...valueViolations(css, steps), ...classViolations(css, folder)]) out.push(`${path}:${problem}`);
    for (const name of definedClasses(css).filter((name) => !FOREIGN.test(name))) {
      const other = folderOf.get(name);
      if (other !== undefined && other !== folder) out.push(`${path}: class .${name} is also defined in ${other}`);
      if (kitClasses.has(name)) out.push(`${path}: class .${name} is a kit class`);
      folderOf.set(name, folder);
    }
  }
  for (const path of filesUnder(root, 'src/features', ['.tsx'])) {
    for (const problem of usageViolations(read(path), dirname(path), kitClasses)) out.push(`${path}: ${problem}`);
  }
  const scale = fontSizes(read('src/core/theme.css'));
  for (const path of kitSheets) {
    for (const problem of valueViolations(read(path), steps, scale)) out.push(`${path}:${problem}`);
  }
  for (const path of kitSheets) {
    for (const name of definedClasses(read(path))) {
      if (!/^(zl-|md-|zephlin-|ion-)/.test(name) && !/^(alert-|button-|header-|in-buttons$|modal-|leaflet-)/.test(name)) {
        out.push(`${path}: kit class .${name} does not start with zl-`);
      }
    }
  }
  return out;
}
