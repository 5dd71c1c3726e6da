// Hold music on a party's page: while the phone system holds the party, the call's audio is muted
// and the page plays a soft tone of its own instead, noting when it began.
import { HOLD_INFO_TYPE, readHoldNotice, type HoldNotice } from './holdInfo';

/** A steady quiet tone on the page's own audio output. */
class Tone {
  private readonly context = new AudioContext();
  private readonly oscillator = this.context.createOscillator();

  constructor() {
    const gain = this.context.createGain();
    gain.gain.value = 0.05;
    this.oscillator.frequency.value = 440;
    this.oscillator.connect(gain).connect(this.context.destination);
    this.oscillator.start();
    void this.context.resume().catch(() => {});
  }

  stop(): void {
    this.oscillator.stop();
    void this.context.close().catch(() => {});
  }
}

export interface HoldView {
  held: boolean;
  /** When the page began to play hold music (epoch ms); null while none plays. */
  holdMusicSince: number | null;
}

/** One call's hold state on the page. */
export class CallHold {
  held = false;
  holdMusicSince: number | null = null;
  private tone: Tone | null = null;

  /** Applies a hold INFO (by its content type and body); the notice, or null when it is not one. */
  receive(contentType: string, body: string): HoldNotice | null {
    const notice = contentType.toLowerCase().startsWith(HOLD_INFO_TYPE) ? readHoldNotice(body) : null;
    if (notice) this.apply(notice);
    return notice;
  }

  apply(notice: HoldNotice): void {
    // Told again that it is held (say, before a consult moves its far end): the music plays on.
    if (notice.held && this.held && notice.music === (this.tone !== null)) return;
    this.stop();
    this.held = notice.held;
    if (notice.held && notice.music) {
      this.tone = new Tone();
      this.holdMusicSince = Date.now();
    }
  }

  stop(): void {
    this.tone?.stop();
    this.tone = null;
    this.holdMusicSince = null;
  }

  view(): HoldView {
    return { held: this.held, holdMusicSince: this.holdMusicSince };
  }
}
