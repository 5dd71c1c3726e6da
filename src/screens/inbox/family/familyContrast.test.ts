// The family panel's small text on the tints it draws, in both themes.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colour, contrast, flatten, readRules, rule } from '../../../../test/contrast';

const SCREENS = join(__dirname, '..', '..');
const tokens = readRules(join(SCREENS, 'ui/tokens.css'));
const family = readRules(join(__dirname, 'Family.module.css'));
/**
 * Later spreads win. Light is laid over dark, so a token the light theme does not set keeps its
 * dark value.
 */
const dark = { ...rule(tokens, ':root'), ...rule(tokens, ":root, [data-theme='dark']") };
const THEMES = { dark, light: { ...dark, ...rule(tokens, "[data-theme='light']") } };

const caseLine = rule(family, ".section[data-family-section='cases'] .line");
/**
 * A title without a colour of its own is measured with the general text colour.
 */
const texts = [
  ['the case title', rule(family, '.lineTitle').color ?? 'var(--text)'],
  ['the case’s opened line', rule(family, '.lineDetail').color],
] as const;

describe('the family panel’s open cases', () => {
  it.each(
    Object.entries(THEMES).flatMap(([theme, props]) =>
      texts.map(([name, text]) => [theme, name, text, props] as const),
    ),
  )('%s: %s keeps 4.5:1 on the amber tint', (_theme, _name, text, props) => {
    // The tint is blended onto the surface first, then the text onto that result, so a
    // half-transparent colour is judged as it is seen. Both must be flattened before contrast
    // compares them.
    const below = flatten(['var(--surface)', caseLine.background].map((l) => colour(l, props)));
    expect(contrast(flatten([below, colour(text, props)]), below)).toBeGreaterThanOrEqual(4.5);
  });
  // The desk link has no tint behind it, so the plain surface is its background.
  it.each(Object.entries(THEMES))('%s: the desk link on the panel', (_theme, props) => {
    const below = flatten([colour('var(--surface)', props)]);
    expect(
      contrast(flatten([below, colour(rule(family, '.desk').color, props)]), below),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
