// Moving a running call's audio: its output element to another device, its microphone to another
// input. Failures keep the call where it was.

/** An element that plays audio and, where the platform allows, picks its output device. */
export interface AudioOutputElement {
  setSinkId?(sinkId: string): Promise<void>;
}

/** Routes an element to the output, or the platform default for an empty id; failures ignored. */
export async function routeOutput(element: AudioOutputElement, speakerId: string): Promise<void> {
  if (typeof element.setSinkId !== 'function') return;
  try {
    await element.setSinkId(speakerId || 'default');
  } catch {
    // an output that cannot be selected plays on the default one
  }
}

export interface SenderLike {
  readonly track: MediaStreamTrack | null;
  replaceTrack(track: MediaStreamTrack | null): Promise<void>;
}

export interface PeerConnectionLike {
  readonly signalingState: string;
  getSenders(): readonly SenderLike[];
}

/** What a microphone switch needs of one call's session. */
export interface MicSession {
  peerConnection(): PeerConnectionLike | null;
  localStream(): MediaStream | null;
  muted(): boolean;
}

const open = (pc: PeerConnectionLike | null): pc is PeerConnectionLike =>
  !!pc && pc.signalingState !== 'closed';

/**
 * Moves a running call to a new microphone. On any failure the new stream is stopped and the call
 * keeps its old microphone. Resolves true when the call now uses the new one.
 */
export async function newMic(
  session: MicSession,
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
  constraints: MediaStreamConstraints,
): Promise<boolean> {
  if (!open(session.peerConnection())) return false;
  let stream: MediaStream | null = null;
  try {
    stream = await getUserMedia({ ...constraints, video: false });
    const track = stream.getAudioTracks()[0];
    const pc = session.peerConnection();
    if (!track || !open(pc)) throw new Error('no microphone track');
    const local = session.localStream();
    const old = local?.getAudioTracks()[0];
    track.enabled = old ? old.enabled : !session.muted();
    for (const sender of pc.getSenders())
      if (sender.track?.kind === 'audio') await sender.replaceTrack(track);
    if (local) {
      if (old) {
        local.removeTrack(old);
        old.stop();
      }
      local.addTrack(track);
    }
    return true;
  } catch {
    stream?.getTracks().forEach((t) => t.stop());
    return false;
  }
}
