// The parent's avatar for a chat toast: 96 px, the initials on an orange ring, or a person shape
// for the anonymous one; drawn once per initials for the whole run.

const FONT = '"Plus Jakarta Sans", system-ui, sans-serif';
const SIZE = 96;

type Pen = OffscreenCanvasRenderingContext2D;

function disc(g: Pen, r: number, colour: string): void {
  g.fillStyle = colour;
  g.beginPath();
  g.arc(48, 48, r, 0, Math.PI * 2);
  g.fill();
}

function draw(g: Pen, initials: string): void {
  if (initials) {
    disc(g, 47, '#E85A1A');
    disc(g, 43, '#FBE6D8');
    g.fillStyle = '#1B1D24';
    g.font = `800 34px ${FONT}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(initials, 48, 50);
    return;
  }
  disc(g, 47, '#E6E1D6');
  disc(g, 45, '#FBF7EE');
  g.fillStyle = '#4B4F5A';
  g.beginPath();
  g.arc(48, 38, 12, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.ellipse(48, 74, 24, 15, 0, Math.PI, Math.PI * 2);
  g.fill();
}

/** PNG bytes of the avatar, from a cache; a picture that cannot be drawn is a rejection. */
export function createAvatarPictures(
  canvas: (size: number) => OffscreenCanvas = (size) => new OffscreenCanvas(size, size),
) {
  const cache = new Map<string, Promise<Uint8Array>>();
  return (initials: string): Promise<Uint8Array> => {
    const key = initials.slice(0, 2);
    let picture = cache.get(key);
    if (!picture) {
      picture = (async () => {
        const c = canvas(SIZE);
        const g = c.getContext('2d');
        if (!g) throw new Error('no 2d context');
        draw(g, key);
        const blob = await c.convertToBlob({ type: 'image/png' });
        return new Uint8Array(await blob.arrayBuffer());
      })();
      // A failed drawing is tried again next time.
      picture.catch(() => cache.delete(key));
      cache.set(key, picture);
    }
    return picture;
  };
}
