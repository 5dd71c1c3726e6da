// SIP.js's own session description handler, except that a far end's offer is applied while the
// microphone is still opening, rather than after it: answering waits for the slower of the two,
// not for both in a row. The tracks then join the transceivers the offer made (or the offer takes
// the ones they made), as either order of the two gives the same answer.

import { Web, type SessionDescriptionHandlerFactory } from 'sip.js';

type Modifiers = Parameters<Web.SessionDescriptionHandler['setDescription']>[2];
type Options = Web.SessionDescriptionHandlerOptions;

export class AnsweringHandler extends Web.SessionDescriptionHandler {
  override async setDescription(sdp: string, options?: Options, modifiers?: Modifiers): Promise<void> {
    // An answer to our offer, or a later offer on an established call, goes the stack's way.
    if (this.peerConnection?.signalingState !== 'stable' || this.localMediaStream.getTracks().length > 0)
      return super.setDescription(sdp, options, modifiers);
    const [local, remote] = await Promise.allSettled([
      this.getLocalMediaStream(options),
      this.applyModifiers({ sdp, type: 'offer' }, modifiers).then((d) => this.setRemoteSessionDescription(d)),
    ]);
    // The microphone's failure first, as the stack, which asks for it first, would report it.
    if (local.status === 'rejected') throw local.reason;
    if (remote.status === 'rejected') throw remote.reason;
  }
}

/** The stack's default factory with the handler above. */
export const answeringHandlerFactory: SessionDescriptionHandlerFactory = (
  session,
  options?: Web.SessionDescriptionHandlerFactoryOptions,
) =>
  new AnsweringHandler(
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
