// Local addresses for bytes the page holds (media, previews); each is released with `revokeUrl`.
export function objectUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes.slice()], { type }));
}

export function revokeUrl(url: string): void {
  URL.revokeObjectURL(url);
}

/** An address for a file read in pieces: the browser joins them, the page never copies them whole. */
export function piecesUrl(pieces: readonly Blob[], type: string): string {
  return URL.createObjectURL(new Blob([...pieces], { type }));
}
