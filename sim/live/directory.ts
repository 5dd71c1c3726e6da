// The agents as the live-call side looks them up: by SIP user and by extension.
import type { SimDatabase, Staff } from '../database';
import type { Directory } from './liveBook';

export function staffByExtension(store: SimDatabase, extension: string): Staff | undefined {
  return [...store.staff.values()].find((p) => p.extension === extension);
}

export function directoryOf(store: SimDatabase): Directory {
  const info = (person: Staff | undefined) =>
    person?.extension ? { extension: person.extension, fullName: person.fullName } : null;
  return {
    bySipUsername: (username) => info(store.bySipUsername(username)),
    byExtension: (extension) => info(staffByExtension(store, extension)),
  };
}
