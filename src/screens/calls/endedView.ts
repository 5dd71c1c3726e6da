// What the ended screen shows: the caller as the call knew them and how the call ended. Pure.
import { callerName, initials, numberLabel, shownName } from '../../shared/format';
import { endDescription, type EndDescription } from '../phone/engine/endings';
import type { EndedRecord } from '../phone/state/phoneState';
import type { CardFacts } from './callerCard';

export interface EndedView {
  number: string;
  name: string;
  initials: string;
  numberLine: string | null;
  /** The number label, for the wide form's card when no caller details exist. */
  label: string;
  colleague: boolean;
  end: EndDescription;
  /** The line about the call's poor sound, when it was warned about. */
  quality: string | null;
}

export function endedView(
  ended: EndedRecord,
  card: CardFacts | null,
  quality: string | null = null,
): EndedView {
  // The name comes from the ended record itself and the caller details, so it stays whoever hung up.
  const name = shownName(ended.number, ended.name, card?.name);
  const named = callerName(ended.name, card?.name) !== null;
  const label = card?.colleagueExt ? `Ext ${card.colleagueExt}` : numberLabel(ended.number);
  return {
    number: ended.number,
    name,
    initials: initials(name),
    numberLine: named ? label : null,
    label,
    colleague: card?.colleagueExt != null,
    end: endDescription(ended, name),
    quality,
  };
}
