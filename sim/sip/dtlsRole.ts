// The DTLS role an offer leaves to its answerer. An end keeps the role of its open DTLS
// association: a browser cannot take the other role on it later (it waits for a handshake that
// never comes). So an offer the phone system passes to an end already connected names the role
// that end must keep, in the offer's `a=setup` lines (RFC 4145: `active` makes the answerer
// passive, and the reverse).
export type DtlsRole = 'active' | 'passive';

const SETUP_LINE = /^a=setup:[a-z]+\r?$/gm;

/** The offer with every `a=setup` saying what the answerer must not be. */
export function offerFor(answererKeeps: DtlsRole, sdp: string): string {
  const offered = answererKeeps === 'active' ? 'passive' : 'active';
  return sdp.replace(SETUP_LINE, (line) => `a=setup:${offered}${line.endsWith('\r') ? '\r' : ''}`);
}

/** The role the answerer of an offer takes when the offerer keeps `offererKeeps`. */
export const answererOf = (offererKeeps: DtlsRole): DtlsRole =>
  offererKeeps === 'active' ? 'passive' : 'active';
