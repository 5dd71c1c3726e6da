// What every placeholder view shows: its name, the theme and the snapshot it knows.
import type { ReactNode } from 'react';
import { useSettings, useSnapshot } from './bridgeState';

/**
 * Draws a common frame around whatever children a view passes in. The settings record picks the
 * colours and the snapshot fills the status line, and either may still be missing: without
 * settings the page is dark with an empty data-theme, and without a snapshot the line reads
 * "Loading…". A current call adds its name to that line.
 */
export function PlaceholderView(props: {
  view: string;
  title: string;
  follow: boolean;
  children?: ReactNode;
}) {
  const settings = useSettings();
  const snapshot = useSnapshot(props.follow);
  // A missing record counts as dark, so the first draw already has a full set of colours.
  const dark = (settings?.resolvedTheme ?? 'dark') === 'dark';
  return (
    <div
      data-view={props.view}
      data-theme={settings?.resolvedTheme ?? ''}
      style={{
        font: '14px system-ui, sans-serif',
        padding: 16,
        minHeight: '100vh',
        boxSizing: 'border-box',
        background: dark ? '#1B1D24' : '#FBF7EE',
        color: dark ? '#E6E1D6' : '#1B1D24',
      }}
    >
      <h1 style={{ fontSize: 16, margin: '0 0 8px' }}>{props.title}</h1>
      <p data-testid="snapshot">
        {snapshot ? `${snapshot.signedIn ? 'Signed in' : 'Signed out'} · ${snapshot.conn}` : 'Loading…'}
        {snapshot?.call ? ` · ${snapshot.call.name}` : ''}
      </p>
      {props.children}
    </div>
  );
}
