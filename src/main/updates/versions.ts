// Version texts compared piece by piece, so that 3.1.11 is newer than 3.1.9.

const pieces = (v: string): number[] =>
  v.split(/[.-]/).map((p) => {
    const digits = /^\d+/.exec(p);
    return digits ? Number(digits[0]) : 0;
  });

/** A piece after a dash that starts with a letter marks a pre-release (3.1.11-rc1). */
const preRelease = (v: string): boolean =>
  v
    .split('-')
    .slice(1)
    .some((p) => /^[A-Za-z]/.test(p));

/** Whether version text `a` is newer than `b`. */
export function newer(a: string, b: string): boolean {
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  // Same numbers: a final release is newer than its own release candidate.
  return !preRelease(a) && preRelease(b);
}
