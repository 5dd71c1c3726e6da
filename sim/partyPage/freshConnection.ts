// A party's session description handler that opens a new peer connection whenever it makes an
// offer in a call already connected: the phone system asks for such an offer (a re-INVITE without
// one) only to connect this party to a different far end. A DTLS association belongs to its two
// ends and keeps its client/server roles; a new far end may need the other role, which an open
// association cannot take. A new connection has neither, so it fits any far end.
import { Web, type SessionDescriptionHandlerModifier } from 'sip.js';
import type { AudioBytes } from './party';

type Options = Web.SessionDescriptionHandlerOptions;

export class FreshConnectionHandler extends Web.SessionDescriptionHandler {
  /** What the connections this call closed had carried, so the counts only ever rise. */
  private carried: AudioBytes = NO_AUDIO;
  /** Told of every connection the handler opens, before its tracks are added. */
  onConnection: (pc: RTCPeerConnection) => void = () => {};
  /** A new connection waits for the next offer (after `detach`). */
  private detached = false;

  /** A renewal under way: whatever the phone system sends next goes on the new connection. */
  private renewing: Promise<void> | null = null;

  override async setDescription(
    sdp: string,
    options?: Options,
    modifiers?: SessionDescriptionHandlerModifier[],
  ) {
    await this.renewing;
    return super.setDescription(sdp, options, modifiers);
  }

  override async getDescription(options?: Options, modifiers?: SessionDescriptionHandlerModifier[]) {
    await this.renewing;
    const pc = this._peerConnection;
    if (pc && pc.signalingState === 'stable' && pc.remoteDescription) await this.renew(pc);
    this.detached = false;
    return super.getDescription(options, modifiers);
  }

  /** Closes the connection to the far end at once; the call's next offer goes on a new one. */
  async detach(): Promise<void> {
    const pc = this._peerConnection;
    if (pc && !this.detached) {
      this.detached = true;
      this.renewing = this.renew(pc).finally(() => (this.renewing = null));
      await this.renewing;
    }
  }

  async audioBytes(): Promise<AudioBytes> {
    const bytes = { ...this.carried };
    const pc = this._peerConnection;
    if (!pc) return bytes;
    return added(bytes, await countAudio(pc));
  }

  private async renew(old: RTCPeerConnection): Promise<void> {
    const before = await countAudio(old).catch(() => NO_AUDIO);
    this.carried = added(this.carried, before);
    old.close();
    const pc = new RTCPeerConnection(
      this.sessionDescriptionHandlerConfiguration?.peerConnectionConfiguration,
    );
    this._peerConnection = pc;
    this.onConnection(pc);
    // Private in SIP.js's typings, but the one way to wire a new connection as its own are.
    (this as unknown as { initPeerConnectionEventHandlers(): void }).initPeerConnectionEventHandlers();
    // The microphone stays the same; only the connection that carries it is new.
    for (const track of this._localMediaStream.getTracks()) pc.addTrack(track, this._localMediaStream);
  }
}

const NO_AUDIO: AudioBytes = { bytesReceived: 0, bytesSent: 0, energyReceived: 0, concealedSamples: 0 };

const added = (a: AudioBytes, b: AudioBytes): AudioBytes => ({
  bytesReceived: a.bytesReceived + b.bytesReceived,
  bytesSent: a.bytesSent + b.bytesSent,
  energyReceived: a.energyReceived + b.energyReceived,
  concealedSamples: a.concealedSamples + b.concealedSamples,
});

async function countAudio(pc: RTCPeerConnection): Promise<AudioBytes> {
  const bytes = { ...NO_AUDIO };
  (await pc.getStats()).forEach((report: RTCStats & Record<string, unknown>) => {
    if (report.kind !== 'audio') return;
    if (report.type === 'inbound-rtp') {
      bytes.bytesReceived += Number(report.bytesReceived ?? 0);
      bytes.energyReceived += Number(report.totalAudioEnergy ?? 0);
      bytes.concealedSamples += Number(report.concealedSamples ?? 0);
    }
    if (report.type === 'outbound-rtp') bytes.bytesSent += Number(report.bytesSent ?? 0);
  });
  return bytes;
}

/** The factory a party's user agent is given: the default handler's set-up, with renewal;
 * `onConnection` is told of each connection it opens, the first one included. */
export function freshConnectionFactory(
  onConnection: (pc: RTCPeerConnection) => void = () => {},
): Web.SessionDescriptionHandlerFactory {
  const media = Web.defaultMediaStreamFactory();
  return (session, options?: Web.SessionDescriptionHandlerFactoryOptions) => {
    const handler = new FreshConnectionHandler(
      session.userAgent.getLogger('sip.SessionDescriptionHandler'),
      media,
      {
        iceGatheringTimeout: options?.iceGatheringTimeout ?? 5000,
        peerConnectionConfiguration: {
          ...Web.defaultPeerConnectionConfiguration(),
          ...options?.peerConnectionConfiguration,
        },
      },
    );
    handler.onConnection = onConnection;
    if (handler.peerConnection) onConnection(handler.peerConnection);
    return handler;
  };
}
