// A party's session description handler that answers a re-INVITE without an offer from a fresh
// peer connection. The phone system sends one when it moves this party's media to someone new (a
// transfer's callee, the conference mixer): a DTLS session cannot be moved to a new peer, and the
// old one, left running, keeps the far end's old connection alive beside the new one.
import { Web, type SessionDescriptionHandlerFactory } from 'sip.js';

type Options = Web.SessionDescriptionHandlerOptions;
type Modifiers = Parameters<Web.SessionDescriptionHandler['getDescription']>[1];

/** SIP.js's own wiring of a peer connection's events to the handler (private there). */
interface Wiring {
  initPeerConnectionEventHandlers(): void;
}

export class FreshOfferHandler extends Web.SessionDescriptionHandler {
  override getDescription(options?: Options, modifiers?: Modifiers) {
    const old = this._peerConnection;
    // An offer asked for on an established call: this party's media goes to a new peer.
    if (old && old.signalingState === 'stable' && old.remoteDescription) this.renew(old);
    return super.getDescription(options, modifiers);
  }

  private renew(old: RTCPeerConnection): void {
    const fresh = new RTCPeerConnection(
      this.sessionDescriptionHandlerConfiguration?.peerConnectionConfiguration,
    );
    this._peerConnection = fresh;
    (this as unknown as Wiring).initPeerConnectionEventHandlers();
    for (const track of this._localMediaStream.getTracks()) fresh.addTrack(track, this._localMediaStream);
    old.close();
  }
}

export const freshOfferFactory: SessionDescriptionHandlerFactory = (
  session,
  options?: Web.SessionDescriptionHandlerFactoryOptions,
) =>
  new FreshOfferHandler(
    session.userAgent.getLogger('sip.SessionDescriptionHandler'),
    Web.defaultMediaStreamFactory(),
    {
      iceGatheringTimeout: options?.iceGatheringTimeout ?? 5000,
      peerConnectionConfiguration: {
        ...Web.defaultPeerConnectionConfiguration(),
        ...options?.peerConnectionConfiguration,
      },
    },
  );
