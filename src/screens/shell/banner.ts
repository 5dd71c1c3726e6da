/*
 * Turns the model into banner rows: what to say, in which tone and with which button. The
 * functions only compute, and the caller passes in the time where a countdown needs it. The
 * connection banner and the footnote share one test for staying silent, while the Away banner asks
 * only for a user and an away record.
 */
import type { ShellModel } from './model';

/**
 * The tone limits the button: red and green rows cannot carry one, and amber rows must.
 */
export type ConnectionBanner =
  | { tone: 'red'; title: string; sub: string | null; action: null }
  | { tone: 'amber'; title: string; sub: string | null; action: 'retry' | 'ok' }
  | { tone: 'green'; title: string; sub: null; action: null };

type BannerModel = Pick<ShellModel, 'user' | 'meState' | 'meError' | 'conn' | 'phone' | 'backOnlineAt'>;

/** Seconds until the retry, rounded up and never below 0. */
export function retrySeconds(retryAt: number, now: number): number {
  // With 4200 ms left this gives ceil(4.2) = 5; a retry 800 ms overdue gives 0 instead of a
  // negative count.
  return Math.max(0, Math.ceil((retryAt - now) / 1000));
}

/**
 * Without a user or an extension there is no phone connection to report on.
 */
const hidden = (m: BannerModel) => !m.user || m.meState === 'no-access';

/** The connection banner's row, first match wins; null for no banner. */
export function connectionBanner(
  m: BannerModel,
  now: number,
  form: 'phone' | 'wide',
): ConnectionBanner | null {
  if (hidden(m)) return null;
  const { error, notice, retryAt } = m.phone;
  if (m.conn === 'no-network')
    return {
      tone: 'red',
      title: 'No internet. Calls can’t reach you.',
      sub: form === 'phone' ? null : 'We’ll reconnect by ourselves as soon as the network is back.',
      action: null,
    };
  if (m.conn === 'connecting' || m.conn === 'error') {
    // While the settings are still loading and no retry is set, nothing shows, even if conn is
    // 'error'. The loose comparison treats undefined like null but lets a retryAt of 0 count as
    // set.
    if (m.meState === 'loading' && retryAt == null) return null;
    let sub: string;
    // The phone's error text is used only in the error state, so one that lingers while connecting
    // does not cover the countdown. In the last branch an empty meError also falls through to the
    // connecting text.
    if (m.conn === 'error' && error) sub = error;
    else if (retryAt != null) sub = `Trying again in ${retrySeconds(retryAt, now)} s…`;
    else sub = m.meError || 'Connecting…';
    return { tone: 'amber', title: 'Phone not connected to Velm.', sub, action: 'retry' };
  }
  // The connection troubles have all returned by now, so this row cannot hide one, but it does go
  // before a notice.
  if (m.backOnlineAt != null)
    return { tone: 'green', title: 'Back online. Calls reach this PC again.', sub: null, action: null };
  if (notice) return { tone: 'amber', title: notice, sub: null, action: 'ok' };
  return null;
}

/** The phone layout's line under the section content. */
export function connectionFootnote(m: BannerModel): string | null {
  if (hidden(m)) return null;
  if (m.conn === 'no-network') return 'We’ll reconnect by ourselves as soon as Wi-Fi or the network is back.';
  // The advice waits for a planned retry, so an ordinary connecting state stays without a
  // footnote.
  if ((m.conn === 'connecting' || m.conn === 'error') && m.phone.retryAt != null)
    return 'Internet works, but the Velm phone system isn’t answering. If this lasts, tell your supervisor.';
  return null;
}

export type AwayBanner =
  | { tone: 'amber'; title: string; sub: string; action: null }
  | { tone: 'amber' | 'red'; title: string; sub: string; action: 'ok' };

const AWAY_TITLE = 'You’re set to Away: this PC can’t take calls.';
/**
 * Looked up by away.reason, so each reason the model can hold needs its sentence here.
 */
const AWAY_WHY = {
  'no-microphone': 'No microphone is plugged in. You’ll be set Available again once one is.',
  'not-registered':
    'The phone hasn’t been connected to Velm for 30 s. You’ll be set Available again once it is.',
} as const;

/** The banner about the program's own Away; null for none. */
export function awayBanner(m: Pick<ShellModel, 'user' | 'away'>): AwayBanner | null {
  const away = m.away;
  if (!m.user || !away) return null;
  // The cases return without a default, so with strict null checks a new kind that has no case
  // fails to compile.
  switch (away.kind) {
    case 'away':
      return { tone: 'amber', title: AWAY_TITLE, sub: AWAY_WHY[away.reason], action: null };
    case 'away-refused':
      // The server's message comes first and the advice follows after one space, so the message
      // has to read as a full sentence.
      return {
        tone: 'red',
        title: 'This PC can’t take calls, and you could not be set to Away.',
        sub: `${away.message} Calls may still be sent to you: tell your supervisor.`,
        action: 'ok',
      };
    case 'back-refused':
      return {
        tone: 'amber',
        title: 'This PC can take calls again, but you are still Away.',
        sub: `${away.message} Choose Available in your status when you’re ready.`,
        action: 'ok',
      };
  }
}
