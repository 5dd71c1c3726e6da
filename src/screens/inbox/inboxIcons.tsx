// The small pictures of the chat screens, drawn with the text colour.
import type { ReactNode } from 'react';

/**
 * Shapes are drawn on a fixed 24 by 24 grid, and `size` scales the whole picture, line width
 * included: at 14 the stroke of 2 comes out about 1.2 pixels wide (2 × 14 / 24). The svg is hidden
 * from screen readers, so a button that shows nothing but an icon needs its own label.
 */
const icon = (path: ReactNode, size = 16) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    {path}
  </svg>
);

/**
 * Each entry is an element built once when the module loads, so its size is fixed here; that is
 * why `voice` and `mic` hold the same shapes at 14 and 20. `play` and `pause` set their own fill,
 * since they would otherwise inherit `none` from the svg and show as outlines.
 */
export const ICONS = {
  voice: icon(
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </>,
    14,
  ),
  photo: icon(
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <circle cx="9" cy="11" r="2" />
      <path d="m21 17-5-5-8 7" />
    </>,
    14,
  ),
  document: icon(
    <>
      <path d="M14 3H6v18h12V7z" />
      <path d="M14 3v4h4" />
    </>,
    14,
  ),
  failed: icon(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6M12 16.5v.5" />
    </>,
    14,
  ),
  back: icon(<path d="M15 5l-7 7 7 7" />, 20),
  call: icon(
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />,
    18,
  ),
  family: icon(
    <>
      <circle cx="9" cy="8" r="3" />
      <path d="M3 20a6 6 0 0 1 12 0M16 11a3 3 0 1 0 0-6M21 20a6 6 0 0 0-4-5.6" />
    </>,
    18,
  ),
  attach: icon(
    <path d="m21 11-8.5 8.5a5 5 0 0 1-7-7L14 4a3.5 3.5 0 0 1 5 5l-8.5 8.5a2 2 0 0 1-3-3L15 7" />,
    20,
  ),
  send: icon(<path d="M4 12 20 4l-6 16-3-7z" />, 20),
  mic: icon(
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </>,
    20,
  ),
  play: icon(<path d="M7 4v16l13-8z" fill="currentColor" />, 16),
  pause: icon(<path d="M7 4h3v16H7zM14 4h3v16h-3z" fill="currentColor" />, 16),
  clock: icon(
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M12 8v4l3 2" />
    </>,
    13,
  ),
  tick: icon(<path d="m5 12 4 4L19 6" />, 14),
  ticks: icon(<path d="m2 12 4 4L16 6M10 15l1 1L22 6" />, 16),
  close: icon(<path d="M6 6l12 12M18 6 6 18" />, 18),
  person: icon(
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>,
    18,
  ),
} as const;
