// Small text keeps 4.5:1 against what it is drawn on, in both themes: the tokens, and the rules that
// tint or fade text of their own.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { colour, contrast, flatten, readRules, rule, type Declarations } from '../../../test/contrast';

/**
 * This test sits in the ui folder, so one level up is the screens folder, and the style sheet
 * paths below are relative to that.
 */
const SCREENS = join(__dirname, '..');
const sheet = (path: string) => readRules(join(SCREENS, path));

const tokens = sheet('ui/tokens.css');
/**
 * Later spreads win, as later rules of equal weight do in CSS, so the order of these merges
 * matters.
 */
const dark = { ...rule(tokens, ':root'), ...rule(tokens, ":root, [data-theme='dark']") };
/**
 * Starts from the dark set because the light rule need only restate what differs; a token it omits
 * keeps its dark value.
 */
const light = { ...dark, ...rule(tokens, "[data-theme='light']") };
const pop = rule(tokens, "[data-surface='pop']");
/**
 * The pop sets put the surface's overrides on top of a whole theme, and the light one adds its
 * more specific rule last so that it beats the general pop rule.
 */
const THEMES: Record<string, Declarations> = {
  dark,
  light,
  'dark pop': { ...dark, ...pop },
  'light pop': { ...light, ...pop, ...rule(tokens, "[data-theme='light'] [data-surface='pop']") },
};
const MIN = 4.5;

const TEXT_TONES = [
  '--text',
  '--text-mute',
  '--text-faint',
  '--accent-text',
  '--green-text',
  '--amber-text',
  '--red-text',
  '--grey-text',
  '--orange-text',
];

/** The contrast of a text colour (with an opacity) over layers of backgrounds, bottom first. */
function ratio(props: Declarations, text: string, layers: readonly string[], opacity = 1): number {
  // The backgrounds are merged first, because a translucent tint has no contrast of its own until
  // it lies on what is beneath it.
  const below = flatten(layers.map((l) => colour(l, props)));
  const [r, g, b, a] = colour(text, props);
  // The text's own alpha is multiplied by the opacity, so alpha 0.8 at opacity 0.5 counts as 0.4.
  // The faded text is then blended into the background, and that visible colour is what gets
  // compared.
  return contrast(flatten([below, [r, g, b, a * opacity]]), below);
}

describe('the theme tokens', () => {
  // Each entry is a theme, a text token and its background layers, bottom first. The loops make 46
  // entries for each plain theme (9 tones on 4 surfaces, 4 special pairs, 6 solid fills) and 11
  // for each pop theme, 114 in all.
  const pairs: Array<[string, string, string[]]> = [];
  for (const theme of ['dark', 'light']) {
    for (const tone of TEXT_TONES)
      for (const surface of ['--bg', '--surface', '--surface-raised', '--surface-sunken'])
        pairs.push([theme, tone, [`var(${surface})`]]);
    // The current rail entry and the soft accent are tints, so each is listed over the surface it
    // lies on.
    pairs.push(
      [theme, '--rail-text', ['var(--rail-bg)']],
      [theme, '--rail-current-text', ['var(--rail-bg)', 'var(--rail-current-bg)']],
      [theme, '--title-text', ['var(--title-bg)']],
      [theme, '--accent-text', ['var(--surface)', 'var(--accent-soft)']],
    );
    // The suffix yields the resting and hover fills, such as --accent-solid and
    // --accent-solid-hover, since a button's text must stay readable in both.
    for (const solid of ['--accent-solid', '--danger-solid', '--success-solid'])
      for (const state of ['', '-hover']) pairs.push([theme, '--on-accent', [`var(${solid}${state})`]]);
  }
  for (const theme of ['dark pop', 'light pop']) {
    for (const tone of TEXT_TONES) pairs.push([theme, tone, ['var(--bg)']]);
    for (const tone of ['--text', '--text-mute']) pairs.push([theme, tone, ['var(--surface-raised)']]);
  }

  it.each(pairs)('%s: %s on %j', (theme, tone, layers) => {
    expect(ratio(THEMES[theme], `var(${tone})`, layers)).toBeGreaterThanOrEqual(MIN);
  });
});

describe('text that rules tint or fade themselves', () => {
  const calls = sheet('calls/Calls.module.css');
  const hold = sheet('calls/HoldScreen.module.css');
  const pane = sheet('shell/KeypadPane.module.css');
  const rail = sheet('shell/Rail.module.css');
  const group = sheet('group/Group.module.css');
  // A rule that declares no opacity counts as fully opaque.
  const opacityOf = (d: Declarations) => Number(d.opacity ?? 1);

  // Each entry holds a name, the declarations supplying the text colour, the backgrounds bottom
  // first, and the opacity. Values are read from the style sheets, so a changed rule is tested
  // without editing this table. For the End button's shortcut the colour comes from the button and
  // the fade from the hint's own rule.
  const drawn: Array<[string, Declarations, string[], number]> = [
    ['a group call person’s tag', rule(group, '.tag'), ['var(--bg)', rule(group, '.tag').background], 1],
    [
      'the muted-for-everyone tag',
      rule(group, '.mutedTag'),
      ['var(--bg)', rule(group, '.mutedTag').background],
      1,
    ],
    ['a ringing person’s initials', rule(group, '.ringingAvatar'), ['var(--bg)'], 1],
    ['the keypad letters', rule(calls, '.keyLetters'), [rule(calls, '.key').background], 1],
    ['the keyboard hint under the keypad', rule(pane, '.hint'), [rule(pane, '.keypadPane').background], 1],
    [
      'the shortcut on the red End button',
      { color: rule(hold, '.holdEnd').color },
      [rule(hold, '.holdEnd').background],
      opacityOf(rule(hold, '.holdHint')),
    ],
    [
      'the shortcut on the red End button, hovered',
      { color: rule(hold, '.holdEnd').color },
      [rule(hold, '.holdEnd:hover').background],
      opacityOf(rule(hold, '.holdHint')),
    ],
    [
      'the current rail entry',
      { color: rule(rail, ".railEntry[aria-current='page']").color },
      [rule(rail, '.rail').background, rule(rail, ".railEntry[aria-current='page']").background],
      1,
    ],
  ];
  // Crosses the 8 entries with the two plain themes for 16 cases; the colours may name tokens, so
  // each theme can give a different result.
  const cases = ['dark', 'light'].flatMap((theme) =>
    drawn.map(([name, text, layers, opacity]) => [theme, name, text, layers, opacity] as const),
  );

  it.each(cases)('%s: %s', (theme, _name, text, layers, opacity) => {
    expect(ratio(THEMES[theme], text.color, layers, opacity)).toBeGreaterThanOrEqual(MIN);
  });

  it('the chats screen’s dark rail, in both themes', () => {
    // The rail's own declarations are spread last so that its tokens override the page theme's, as
    // they do for elements inside that rail.
    const chatsRail = { ...light, ...rule(rail, "[data-chrome='chats'] .rail") };
    const current = rule(rail, ".railEntry[aria-current='page']");
    // The current entry's background is laid over the rail's, while the other entries below are
    // measured on the bare rail.
    expect(ratio(chatsRail, current.color, ['var(--rail-bg)', current.background])).toBeGreaterThanOrEqual(
      MIN,
    );
    expect(ratio(chatsRail, 'var(--rail-text)', ['var(--rail-bg)'])).toBeGreaterThanOrEqual(MIN);
  });
});
