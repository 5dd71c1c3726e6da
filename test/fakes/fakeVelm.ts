// The real `velm` object on a recording transport, for the screens' component tests: asks are
// answered from a table the test can change, tells are recorded, and events are pushed by the test.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { createVelm } from '../../src/preload/index';
import type { AskReply, VelmBridge } from '../../src/shared/bridge';
import { DEFAULT_SETTINGS, EMPTY_SNAPSHOT } from '../../src/shared/defaults';
import type { ScreenSettings, SettingsPatch, Snapshot } from '../../src/shared/types';

type Answer = (args: unknown[]) => unknown;

export interface FakeVelm {
  velm: VelmBridge;
  /** The arguments of every tell on one channel, in order, e.g. `told('command.send')`. */
  told(channel: string): unknown[][];
  /** Every tell's channel in order. */
  channels(): string[];
  /** The arguments of every ask on one channel, in order. */
  asked(channel: string): unknown[][];
  /** Pushes an event to the page's listeners of one channel. */
  emit(channel: string, value: unknown): void;
  /** Replaces the answer of one ask; `null` makes it fail. */
  answer(channel: string, answer: Answer | null): void;
  /** Asks on this channel wait until `release`. */
  hold(channel: string): void;
  release(): void;
  /** The settings record the fake Windows side holds. */
  settings(): ScreenSettings;
}

export interface FakeVelmOptions {
  /** What `state.get` answers; the empty snapshot unless given. */
  snapshot?: Snapshot;
  settings?: Partial<ScreenSettings>;
}

export function fakeVelm(opts: FakeVelmOptions = {}): FakeVelm {
  const tells: Array<{ channel: string; args: unknown[] }> = [];
  const asks: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const held = new Set<string>();
  const waiting: Array<() => void> = [];
  let settings: ScreenSettings = { ...DEFAULT_SETTINGS, resolvedTheme: 'dark', ...opts.settings };
  const answers = new Map<string, Answer>([
    ['state.get', () => opts.snapshot ?? EMPTY_SNAPSHOT],
    ['settings.get', () => settings],
    [
      'settings.set',
      ([patch]) => {
        const p = patch as SettingsPatch;
        settings = { ...settings, ...p, shortcuts: { ...settings.shortcuts, ...p.shortcuts } };
        return settings;
      },
    ],
  ]);

  const velm = createVelm({
    ask: async (channel, args): Promise<AskReply> => {
      asks.push({ channel, args });
      if (held.has(channel)) await new Promise<void>((go) => waiting.push(go));
      const answer = answers.get(channel);
      return answer ? { ok: true, value: answer(args) } : { ok: false, error: `no answer for ${channel}` };
    },
    tell: (channel, args) => void tells.push({ channel, args }),
    subscribe: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  });

  return {
    velm,
    told: (channel) => tells.filter((t) => t.channel === channel).map((t) => t.args),
    channels: () => tells.map((t) => t.channel),
    asked: (channel) => asks.filter((a) => a.channel === channel).map((a) => a.args),
    emit: (channel, value) => listeners.get(channel)?.forEach((l) => l(value)),
    answer: (channel, answer) => (answer ? answers.set(channel, answer) : answers.delete(channel)),
    hold: (channel) => held.add(channel),
    release: () => {
      held.clear();
      for (const go of waiting.splice(0)) go();
    },
    settings: () => settings,
  };
}

/** A fake bridge put on the page as `window.velm`, where the small windows' screens find it. */
export function installFakeVelm(opts: FakeVelmOptions = {}): FakeVelm {
  const fake = fakeVelm(opts);
  vi.stubGlobal('velm', fake.velm);
  return fake;
}

/** Lets the bridge's answers reach the page: asks resolve in a few promise turns, no timers. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
