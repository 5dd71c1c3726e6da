import styles from './visuallyHidden.module.css';

/** The class of text for screen readers alone: announcements and words a mark stands for. */
export const visuallyHidden = styles.hidden;
