import { Phone } from 'lucide-react';
import styles from './LogoMark.module.css';

/** The program's mark: a phone on the brand square. Decorative; the words beside it name it. */
export function LogoMark() {
  return (
    <span className={styles.logo} aria-hidden="true">
      <Phone size={11} strokeWidth={2.6} />
    </span>
  );
}
