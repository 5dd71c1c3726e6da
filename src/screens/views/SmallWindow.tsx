// The frame of the popup, the mini window and the tray menu: theme, background and fitting.
import { useRef, type ReactNode } from 'react';
import type { ViewName } from '../../shared/bridge';
import type { ResolvedTheme } from '../../shared/types';
import { useDocumentTheme } from './bridgeState';
import { useFitToContent } from './useFitToContent';
import styles from './SmallWindow.module.css';

export interface SmallWindowProps {
  view: ViewName;
  theme: ResolvedTheme;
  /** The popup and the tray menu sit on the "pop" background. */
  surface?: 'pop';
  /** What decides the window's height; the page fits again whenever it changes. */
  layoutKey: string;
  children: ReactNode;
}

export function SmallWindow({ view, theme, surface, layoutKey, children }: SmallWindowProps) {
  const content = useRef<HTMLDivElement>(null);
  useDocumentTheme(theme);
  useFitToContent(content, layoutKey);
  return (
    <div className={styles.page} data-view={view} data-surface={surface}>
      {/* Measured: it takes the height of what it holds, never the window's. */}
      <div ref={content} className={styles.content}>
        {children}
      </div>
    </div>
  );
}
