// The camera preview of a QR scanner with the aiming window over it; says so when the camera
// cannot be opened, with a way to try again.
import { useEffect, useRef, useState } from 'react';
import { CAMERA_FAILED, CameraError, createQrScanner, type DetectedCode, type FrameTiming, type QrScanner } from '../../platform/scanner';
import { TextButton } from '../../controls/text_button';
import './qr_camera_view.css';

interface QrCameraViewProps {
  onDetect(codes: readonly DetectedCode[], frame: FrameTiming): void;
  /** The running scanner, once the camera is open (null when it closes). */
  onScanner?(scanner: QrScanner | null): void;
  hint?: string;
}

/** Darkens all but a centred 240 × 240 window with rounded corners, outlined in green. */
export function _OverlayPainter() {
  return (
    <svg className="qr-overlay" aria-hidden="true">
      <defs>
        <mask id="qr-overlay-window">
          <rect width="100%" height="100%" fill="white" />
          <rect x="50%" y="50%" width="240" height="240" rx="20" transform="translate(-120 -120)" fill="black" />
        </mask>
      </defs>
      <rect width="100%" height="100%" fill="rgba(0,0,0,0.55)" mask="url(#qr-overlay-window)" />
      <rect x="50%" y="50%" width="240" height="240" rx="20" transform="translate(-120 -120)" fill="none" stroke="#22c55e" strokeWidth="3" />
    </svg>
  );
}

/** Mounted once per scanner: a new mount is a new scanner, and unmounting releases it. */
export function QrCameraView({ onDetect, onScanner, hint }: QrCameraViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useRef({ onDetect, onScanner });
  latest.current = { onDetect, onScanner };
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const scanner = createQrScanner();
    let closed = false;
    setFailure(null);
    scanner.start(video, (codes, frame) => latest.current.onDetect(codes, frame)).then(
      () => {
        if (!closed) latest.current.onScanner?.(scanner);
      },
      (error: unknown) => {
        if (closed) return;
        setFailure(error instanceof CameraError ? error.message : CAMERA_FAILED);
      },
    );
    return () => {
      closed = true;
      latest.current.onScanner?.(null);
      scanner.release();
    };
  }, [attempt]);

  return (
    <div className="qr-camera">
      <video ref={videoRef} className="qr-camera__video" muted playsInline aria-label="Vista de la cámara" />
      <_OverlayPainter />
      {failure !== null && (
        <div className="qr-camera__failure" role="alert">
          <p>{failure}</p>
          <TextButton onClick={() => setAttempt((n) => n + 1)}>Reintentar</TextButton>
        </div>
      )}
      {hint && failure === null && <div className="qr-camera__hint">{hint}</div>}
    </div>
  );
}
