// The webcam dialog: the live picture, a still taken, looked at and taken again, and the chosen
// photo handed over. The camera is asked for only here, and every track is stopped when the
// dialog goes, also a stream that arrives after it went.
import { useEffect, useRef, useState } from 'react';
import { DialogFrame } from '../inbox/DialogFrame';
import { Button } from '../ui';
import { IDEAL_CAMERA, JPEG_QUALITY, photoName, stillUnderLimit, type Size } from './photo';
import styles from './Camera.module.css';

export const TEXT_NO_CAMERA =
  'No webcam found, or Windows did not allow it. Check Windows Settings → Privacy → Camera.';

export interface TakenPhoto {
  name: string;
  type: 'image/jpeg';
  bytes: Uint8Array;
}

export interface CameraDialogProps {
  sheet: boolean;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  now(): number;
  objectUrl(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
  onUse(photo: TakenPhoto): void;
  onClose(): void;
}

const stopAll = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

/** The frame drawn at a size, as JPEG bytes (none when the page cannot draw it). The data address
 * form answers at once: a blob callback may wait on a window that is hidden behind a call. */
function encodeFrame(video: HTMLVideoElement, size: Size): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(new Uint8Array());
  ctx.drawImage(video, 0, 0, size.width, size.height);
  const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  const base64 = url.startsWith('data:image/jpeg;base64,') ? url.slice(url.indexOf(',') + 1) : '';
  return Promise.resolve(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

export function CameraDialog(p: CameraDialogProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [failed, setFailed] = useState(false);
  const [photo, setPhoto] = useState<(TakenPhoto & { preview: string }) | null>(null);
  const [taking, setTaking] = useState(false);
  const preview = useRef<string | null>(null);
  const { getUserMedia, revoke } = p;

  useEffect(() => {
    let gone = false;
    let got: MediaStream | null = null;
    getUserMedia({
      video: { width: { ideal: IDEAL_CAMERA.width }, height: { ideal: IDEAL_CAMERA.height } },
      audio: false,
    })
      .then((s) => {
        // The dialog closed while the camera was starting: its light must go off at once.
        if (gone) return stopAll(s);
        got = s;
        setStream(s);
      })
      .catch(() => {
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      if (got) stopAll(got);
    };
  }, [getUserMedia]);

  useEffect(() => {
    if (video.current && stream) {
      video.current.srcObject = stream;
      void video.current.play().catch(() => undefined);
    }
  }, [stream, photo]);

  useEffect(
    () => () => {
      if (preview.current) revoke(preview.current);
    },
    [revoke],
  );

  const setPreview = (next: (TakenPhoto & { preview: string }) | null) => {
    if (preview.current) revoke(preview.current);
    preview.current = next?.preview ?? null;
    setPhoto(next);
  };

  async function take() {
    const v = video.current;
    // Before the picture has started there is no frame to take.
    if (!v || !stream || taking || v.videoWidth === 0 || v.videoHeight === 0) return;
    setTaking(true);
    const still = await stillUnderLimit({ width: v.videoWidth, height: v.videoHeight }, (s) =>
      encodeFrame(v, s),
    );
    setTaking(false);
    if (!still) return;
    const name = photoName(new Date(p.now()));
    setPreview({
      name,
      type: 'image/jpeg',
      bytes: still.bytes,
      preview: p.objectUrl(still.bytes, 'image/jpeg'),
    });
  }

  function use() {
    if (!photo) return;
    const { name, type, bytes } = photo;
    p.onUse({ name, type, bytes });
  }

  return (
    <DialogFrame small="Attach" title="Webcam photo" sheet={p.sheet} onClose={p.onClose}>
      <div className={styles.view}>
        {failed ? (
          <p className={styles.problem} role="alert">
            {TEXT_NO_CAMERA}
          </p>
        ) : photo ? (
          <>
            <img src={photo.preview} alt="Your photo" />
            <span className={styles.label}>Your photo</span>
          </>
        ) : (
          <video ref={video} aria-label="Camera picture" muted playsInline autoPlay />
        )}
      </div>
      <div className={styles.actions}>
        {photo ? (
          <>
            <Button onClick={() => setPreview(null)}>Take again</Button>
            <Button variant="primary" onClick={use}>
              Use this photo
            </Button>
          </>
        ) : (
          <Button
            variant="primary"
            disabled={failed || stream === null || taking}
            onClick={() => void take()}
          >
            Take photo
          </Button>
        )}
      </div>
    </DialogFrame>
  );
}
