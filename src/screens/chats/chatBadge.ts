// The taskbar badge: the unread count drawn as a 32 px orange disc, handed to the Windows side.

/** The text and its size for a count. */
export function badgeText(count: number): { text: string; px: number } {
  return { text: count > 99 ? '99+' : String(count), px: count <= 9 ? 19 : 15 };
}

const FONT = '"Plus Jakarta Sans", system-ui, sans-serif';

/** Draws the badge as PNG bytes in the page (an offscreen canvas). */
export async function drawBadgePng(count: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(32, 32);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.fillStyle = '#E85A1A';
  g.beginPath();
  g.arc(16, 16, 15, 0, Math.PI * 2);
  g.fill();
  const { text, px } = badgeText(count);
  g.fillStyle = '#1B1D24';
  g.font = `800 ${px}px ${FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(text, 16, 17);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

export interface BadgeDeps {
  draw(count: number): Promise<Uint8Array>;
  /** A count of 0 or less goes without a picture. */
  send(count: number, png: Uint8Array | null): void;
}

/** Redraws for each new count; a slow drawing overtaken by a newer count is not sent. */
export function createBadge(deps: BadgeDeps): (count: number) => void {
  let generation = 0;
  return (count) => {
    const mine = ++generation;
    if (count <= 0) {
      deps.send(count, null);
      return;
    }
    deps.draw(count).then(
      (png) => {
        if (mine === generation) deps.send(count, png);
      },
      // The overlay that was set stays.
      () => {},
    );
  };
}
