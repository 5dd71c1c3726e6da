// Local addresses for bytes the page holds (media, previews), with the bytes kept beside them so
// that a document shown by address can still be handed to the Windows side to save: the page's
// content rules do not let it fetch its own blob addresses.
const held = new Map<string, Uint8Array>();

export function objectUrl(bytes: Uint8Array, type: string): string {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type }));
  held.set(url, bytes);
  return url;
}

export function revokeUrl(url: string): void {
  held.delete(url);
  URL.revokeObjectURL(url);
}

export const bytesOf = (url: string): Uint8Array | null => held.get(url) ?? null;
