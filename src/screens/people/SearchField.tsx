// The one search field of the lists: 40 characters at most; Escape empties it and goes no further.
import { Search } from 'lucide-react';
import styles from './People.module.css';

export const SEARCH_MAX = 40;

export function SearchField(p: {
  value: string;
  onChange(value: string): void;
  /** The list's own placeholder, used while the people search is off. */
  placeholder: string;
  label: string;
  peopleSearch: boolean;
}) {
  return (
    <label className={styles.searchField}>
      <Search size={16} aria-hidden="true" className={styles.searchIcon} />
      <input
        type="search"
        value={p.value}
        maxLength={SEARCH_MAX}
        aria-label={p.label}
        placeholder={p.peopleSearch ? 'Search staff, students, parents' : p.placeholder}
        onChange={(e) => p.onChange(e.target.value.slice(0, SEARCH_MAX))}
        onKeyDown={(e) => {
          if (e.key === 'Escape' && p.value !== '') {
            e.preventDefault();
            e.stopPropagation();
            p.onChange('');
          }
        }}
      />
    </label>
  );
}
