/**
 * Text as one part of a request path. URI-component encoding leaves ! ' ( ) * ~ as they are, which the
 * request layer's path check refuses, so those are encoded as well.
 */
export function encodePathPart(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*~]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
