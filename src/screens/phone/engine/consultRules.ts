// The pure rules of a consult: the text shown when it fails, and whether an answer still
// concerns the consult on the call.

export interface ConsultRecord {
  /** The number or extension as typed or picked. */
  destination: string;
  name: string | null;
  /** When the consult began, then when the consulted party answered. */
  startedAt: number;
  answered: boolean;
}

const BACK_WITH_THE_CALLER = /back with the caller/i;

/** The notice after a consult failed: the server's message, else who did not answer, then that
 * the agent is back with the caller (unless the message says so already). */
export function consultFailureText(
  serverMessage: string | null,
  destination: string,
  name: string | null,
): string {
  const message = serverMessage ?? `${name ?? destination} did not answer`;
  if (BACK_WITH_THE_CALLER.test(message)) return message;
  return `${message.replace(/[.\s]+$/, '')} — you are back with the caller.`;
}

/** The call still has a consult to this destination (it was not cancelled or replaced meanwhile). */
export const stillConsulting = (consult: ConsultRecord | null | undefined, destination: string): boolean =>
  !!consult && consult.destination === destination;

/** The server's answer to the consult says it was cancelled meanwhile. */
export const saysCancelled = (body: unknown): boolean =>
  typeof body === 'object' && body !== null && (body as { cancelled?: unknown }).cancelled === true;
