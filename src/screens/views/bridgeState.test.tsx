// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { DEFAULT_SETTINGS, EMPTY_SNAPSHOT } from '../../shared/defaults';
import { snapshotWithCall } from '../../../test/fixtures/snapshots';
import { installFakeVelm, settle } from '../../../test/fakes/fakeVelm';
import { useSettingsRecord, useSnapshot } from './bridgeState';

// Unmounting comes first, so the hooks' own cleanups run before the stubbed globals are put back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Draws both hooks as one line: connection, caller's name or "-", theme or "no settings". A test
 * can then read both states with one comparison.
 */
function Probe() {
  const snapshot = useSnapshot();
  const { settings } = useSettingsRecord();
  return (
    <p data-testid="probe">
      {snapshot.conn} {snapshot.call?.name ?? '-'} {settings?.theme ?? 'no settings'}
    </p>
  );
}

const probe = () => screen.getByTestId('probe').textContent;

describe('what the small windows know', () => {
  it('starts empty, then takes the last snapshot and the settings', async () => {
    const fake = installFakeVelm({ snapshot: snapshotWithCall(), settings: { theme: 'light' } });
    // With both asks held, the first render can be read before an answer lands.
    fake.hold('state.get');
    fake.hold('settings.get');
    render(<Probe />);
    expect(probe()).toBe(`${EMPTY_SNAPSHOT.conn} - no settings`);
    fake.release();
    await settle();
    expect(probe()).toBe('ready Nimal Perera light');
  });

  it('keeps a snapshot pushed while its first ask was on the way', async () => {
    const fake = installFakeVelm({ snapshot: snapshotWithCall() });
    fake.hold('state.get');
    render(<Probe />);
    // The push comes before the held answer. Without the hook's pushed flag, the late answer would
    // bring back "ready" and the caller.
    act(() => fake.emit('state.onSnapshot', snapshotWithCall({ call: null, conn: 'no-network' })));
    fake.release();
    await settle();
    expect(probe()).toMatch(/^no-network - /);
  });

  it('keeps a settings change that came before the first answer', async () => {
    const fake = installFakeVelm({ settings: { theme: 'dark' } });
    fake.hold('settings.get');
    render(<Probe />);
    // The change sets "system" while the ask still waits; the late "dark" then meets a record that
    // is not null and is dropped.
    act(() =>
      fake.emit('settings.onChange', { ...DEFAULT_SETTINGS, theme: 'system', resolvedTheme: 'light' }),
    );
    fake.release();
    await settle();
    expect(probe()).toMatch(/ system$/);
  });

  // An answer of null must not reach the state, since the probe reads snapshot.conn from it.
  it.each([
    ['a failed ask', null],
    ['an empty answer', () => null],
  ])('ignores %s for the snapshot', async (_, answer) => {
    const fake = installFakeVelm();
    fake.answer('state.get', answer);
    fake.answer('settings.get', null);
    render(<Probe />);
    await settle();
    expect(probe()).toBe(`${EMPTY_SNAPSHOT.conn} - no settings`);
  });
});
