// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { shownText } from '../../../test/dom/shownText';
import { Badge, badgeText } from './Badge';

afterEach(cleanup);

describe('Badge', () => {
  // The rows sit on the edges of badgeText: zero, negatives and NaN give an empty text, for which
  // Badge renders nothing; 99 is the last exact count and 100 the first capped one.
  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%s → %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
    const { container } = render(<Badge count={count} />);
    expect(shownText(container)).toBe(text);
    cleanup();
  });
});
