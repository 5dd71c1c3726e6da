// A ringing call was taken on another device (or moved there): said for two seconds.
import { useEffect } from 'react';
import { Smartphone } from 'lucide-react';
import { displayNumber } from '../../shared/format';
import shared from './CallScreen.module.css';
import styles from './EndedScreen.module.css';

export const ELSEWHERE_SHOWN_MS = 2000;

export interface AnsweredElsewhereProps {
  record: { name: string | null; number: string; at: number; moved?: true };
  /** "your phone" when the person's phone app can take calls, else "another device". */
  place: 'your phone' | 'another device';
  clear(): void;
}

export function AnsweredElsewhere({ record, place, clear }: AnsweredElsewhereProps) {
  useEffect(() => {
    const t = setTimeout(clear, ELSEWHERE_SHOWN_MS);
    return () => clearTimeout(t);
  }, [record.at, clear]);
  const heading = record.moved ? `Call moved to ${place}` : `Answered on ${place}`;
  return (
    <section className={shared.screen} aria-label="Answered elsewhere">
      <span className={styles.elsewhereAvatar} aria-hidden="true">
        <Smartphone size={36} />
      </span>
      <h1 className={shared.name}>{heading}</h1>
      <p className={shared.numberLine}>{record.name || displayNumber(record.number)}</p>
    </section>
  );
}
