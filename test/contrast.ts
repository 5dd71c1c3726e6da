// Reading the screens' style sheets as colours: the custom properties of each theme, the colour,
// background and opacity a rule declares, and the contrast ratio of text drawn over layers.
import { readFileSync } from 'node:fs';

export type Rgba = [number, number, number, number];
export type Declarations = Record<string, string>;

/** Every rule of a style sheet, selector → declarations (nested blocks read as their innermost rule). */
export function readRules(path: string): Map<string, Declarations> {
  const text = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const rules = new Map<string, Declarations>();
  for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const key = selector.trim().replace(/\s+/g, ' ');
    const declarations = { ...rules.get(key) };
    for (const line of body.split(';')) {
      const colon = line.indexOf(':');
      if (colon > 0) declarations[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
    }
    rules.set(key, declarations);
  }
  return rules;
}

/** The declarations of one rule; throws when the sheet has no such rule, so a rename is noticed. */
export function rule(rules: Map<string, Declarations>, selector: string): Declarations {
  const found = rules.get(selector);
  if (!found) throw new Error(`no rule ${selector}`);
  return found;
}

function parseColour(text: string): Rgba {
  const t = text.trim().toLowerCase();
  if (t === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(t);
  if (fn) {
    const [r, g, b, a = 1] = fn[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  }
  throw new Error(`not a colour: ${text}`);
}

/** A value with every `var(--name)` replaced from the properties, then read as a colour. */
export function colour(value: string, props: Declarations): Rgba {
  let text = value;
  for (let depth = 0; text.includes('var('); depth += 1) {
    if (depth > 20) throw new Error(`var() loop in ${value}`);
    text = text.replace(/var\((--[\w-]+)\)/g, (_m, name: string) => {
      const found = props[name];
      if (found === undefined) throw new Error(`no property ${name}`);
      return found;
    });
  }
  return parseColour(text);
}

/** `top` drawn with `alpha` over an opaque colour. */
export function over(top: Rgba, below: Rgba, alpha = 1): Rgba {
  const a = top[3] * alpha;
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
}

/** Layers from the bottom (opaque) up, composed into one opaque colour. */
export function flatten(layers: readonly Rgba[]): Rgba {
  const [bottom, ...rest] = layers;
  if (bottom[3] !== 1) throw new Error('the bottom layer must be opaque');
  return rest.reduce((below, top) => over(top, below), bottom);
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
