// The one key of a number in app state `callers`: a call's number and a chat's number share a
// record however each is written (+94 77…, 077…, 0094…, with spaces), as two numbers are the
// same when their last nine digits agree.
import { numberTail } from '../../shared/format';
import type { CallerRecord } from './callerRecord';

export function callerKey(number: string): string {
  return numberTail(number) || number.trim();
}

/** The record stored for a number, written in any of its forms. */
export function callerOf(
  callers: Readonly<Record<string, CallerRecord>>,
  number: string,
): CallerRecord | null {
  const key = callerKey(number);
  return Object.hasOwn(callers, key) ? callers[key] : null;
}
