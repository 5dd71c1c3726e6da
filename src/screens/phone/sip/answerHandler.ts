// SIP.js's own session description handler, answering sooner: for a call being answered the
// microphone is asked for before the handler and its peer connection are built, and the far end's
// offer is applied while the microphone opens rather than after it, so the answer waits for the
// slower of the two, not for each in a row. The tracks then join the transceivers the offer made
// (or the offer takes the ones they made): either order gives the same answer.

import { Invitation, Web, type SessionDescriptionHandlerFactory } from 'sip.js';

type Modifiers = Parameters<Web.SessionDescriptionHandler['setDescription']>[2];
type Options = Web.SessionDescriptionHandlerOptions;

export class AnsweringHandler extends Web.SessionDescriptionHandler {
  constructor(
    logger: ConstructorParameters<typeof Web.SessionDescriptionHandler>[0],
    mediaStreamFactory: Web.MediaStreamFactory,
    configuration: Web.SessionDescriptionHandlerConfiguration,
    private readonly early: EarlyMic | null = null,
  ) {
    super(logger, mediaStreamFactory, configuration);
  }

  override close(): void {
    super.close();
    this.early?.discard();
  }

  protected override async setRemoteSessionDescription(
    description: RTCSessionDescriptionInit,
  ): Promise<void> {
    await super.setRemoteSessionDescription(description);
    if (description.type === 'offer' && this.peerConnection) declineOtherMedia(this.peerConnection);
  }

  // The browser answers a stopped line as inactive on a live port; the far end is told plainly.
  protected override async createLocalOfferOrAnswer(options?: Options): Promise<RTCSessionDescriptionInit> {
    const description = await super.createLocalOfferOrAnswer(options);
    if (description.type !== 'answer' || description.sdp === undefined) return description;
    return { type: 'answer', sdp: declineOtherLines(description.sdp) };
  }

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

/** The part of a peer connection that decides which offered lines the answer takes. */
export interface TransceiverOwner {
  getTransceivers(): Array<
    Pick<RTCRtpTransceiver, 'stop' | 'direction'> & { receiver: { track: { kind: string } } }
  >;
}

/**
 * The program has audio alone: a video (or other) line of an offer is declined, which the answer
 * shows as port 0, rather than accepted as a live line nobody sends or sees.
 */
export function declineOtherMedia(pc: TransceiverOwner): void {
  for (const t of pc.getTransceivers())
    if (t.receiver.track.kind !== 'audio' && t.direction !== 'stopped') t.stop();
}

/**
 * An answer with every line but audio declined: port 0, and out of the BUNDLE group (a declined
 * line may not be bundled). Lines already declined and audio lines are left as they are.
 */
export function declineOtherLines(sdp: string): string {
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(eol);
  const declinedMids = new Set<string>();
  let declining = false;
  const out = lines.map((line) => {
    const m = /^m=(\S+) (\d+)( .*)$/.exec(line);
    if (m) {
      declining = m[1] !== 'audio' && m[2] !== '0';
      return declining ? `m=${m[1]} 0${m[3]}` : line;
    }
    if (declining && line.startsWith('a=mid:')) declinedMids.add(line.slice('a=mid:'.length).trim());
    return line;
  });
  if (declinedMids.size === 0) return sdp;
  return out
    .flatMap((line) => {
      if (!line.startsWith('a=group:BUNDLE')) return [line];
      const [head, ...mids] = line.split(' ');
      const kept = mids.filter((mid) => !declinedMids.has(mid));
      return kept.length > 0 ? [[head, ...kept].join(' ')] : [];
    })
    .join(eol);
}

/** A microphone asked for before the handler that will use it exists. */
interface EarlyMic {
  /** The stack's media factory, answering its first matching ask with the early stream. */
  factory: Web.MediaStreamFactory;
  /** Stops the early stream's tracks if the handler never took it. */
  discard(): void;
}

/** The constraints the stack's first ask for a microphone will carry (its own defaulting). */
function firstAsk(options: Options | undefined): MediaStreamConstraints {
  const constraints = { ...options?.constraints };
  return constraints.audio === undefined && constraints.video === undefined ? { audio: true } : constraints;
}

/** The stack's default media factory, which uses the constraints alone. */
const openMedia = Web.defaultMediaStreamFactory() as (
  constraints: MediaStreamConstraints,
) => Promise<MediaStream>;

function askEarly(constraints: MediaStreamConstraints): EarlyMic {
  const early = openMedia(constraints);
  // A failure is the handler's to report when it takes the stream; untaken, it is nobody's.
  early.catch(() => {});
  const wanted = JSON.stringify(constraints);
  let taken = false;
  return {
    factory(constraints) {
      if (taken || JSON.stringify(constraints) !== wanted) return openMedia(constraints);
      taken = true;
      return early;
    },
    discard() {
      if (taken) return;
      taken = true;
      void early.then((stream) => stream.getTracks().forEach((t) => t.stop())).catch(() => {});
    },
  };
}

/** The stack's default factory with the handler above. For a call being answered, the microphone
 * is asked for first and the handler, with its peer connection, built while it opens. */
export const answeringHandlerFactory: SessionDescriptionHandlerFactory = (
  session,
  options?: Web.SessionDescriptionHandlerFactoryOptions,
) => {
  const early =
    session instanceof Invitation ? askEarly(firstAsk(session.sessionDescriptionHandlerOptions)) : null;
  try {
    return new AnsweringHandler(
      session.userAgent.getLogger('sip.SessionDescriptionHandler'),
      early?.factory ?? openMedia,
      {
        iceGatheringTimeout: options?.iceGatheringTimeout ?? 5000,
        peerConnectionConfiguration: {
          ...Web.defaultPeerConnectionConfiguration(),
          ...options?.peerConnectionConfiguration,
        },
      },
      early,
    );
  } catch (e) {
    early?.discard();
    throw e;
  }
};
