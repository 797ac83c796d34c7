// The page a joining player points at the host's QR code. It returns the first non-empty code it
// reads, once, and leaves checking it to the home screen.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackButton, TitleBar } from '../components/title_bar';
import { errorText } from '../../shared/util/errors';
import { useNavigator } from '../page/navigator';

export const scannerTexts = {
  title: 'Сканировать QR',
  caption: 'Наведите камеру на QR-код создателя игры',
  preview: 'Изображение с камеры',
  cameraFailed: 'Камера не включилась',
  denied: 'Доступ к камере запрещён. Разрешите его в настройках браузера или подключитесь по ссылке.',
  missing: 'Камера не найдена. Подключитесь по ссылке из QR-кода.',
  busy: 'Камера занята другим приложением.',
  insecure: 'Браузер даёт камеру только защищённым страницам. Подключитесь по ссылке из QR-кода.',
  other: (detail: string) => `Не удалось включить камеру: ${detail}`,
};

/** One code of a detection report; its text may be absent. */
export interface ScannedCode {
  readonly rawValue?: string | null;
}

/** The camera scanner component, as the screen drives it. */
export interface CameraScanner {
  /** Starts the camera and the detection; fails when the camera cannot start. */
  start(): Promise<void>;
  /** Stops the camera for good. */
  destroy(): void;
}

/** Makes the scanner over the page's `<video>`; each report is the codes of one detection. */
export type CameraScannerFactory = (video: HTMLVideoElement, onReport: (codes: readonly ScannedCode[]) => void) => CameraScanner;

/**
 * The real camera scanner, at its own defaults (camera, scan region, decoding). The library and
 * its decoding worker are bundled; they load only when a scanner starts, so the first page stays small.
 */
export const qrCameraScanner: CameraScannerFactory = (video, onReport) => {
  let destroyed = false;
  let destroy = () => {};
  return {
    async start() {
      const { default: QrScanner } = await import('qr-scanner');
      if (destroyed) return;
      const scanner = new QrScanner(video, (result) => onReport([{ rawValue: result.data }]), { returnDetailedScanResult: true });
      destroy = () => scanner.destroy();
      try {
        await scanner.start();
      } catch (failure) {
        throw await withPermissionRefusal(failure);
      }
    },
    destroy() {
      destroyed = true;
      destroy();
    },
  };
};

/** The library's text for every camera it could not open, whatever the browser said. */
const cameraNotFound = 'Camera not found.';

/**
 * The library reports a refused permission as a missing camera too; the permission's state tells
 * them apart where the browser answers the query.
 */
async function withPermissionRefusal(failure: unknown): Promise<unknown> {
  if (failure !== cameraNotFound) return failure;
  try {
    const permission = await globalThis.navigator.permissions.query({ name: 'camera' as PermissionName });
    if (permission.state === 'denied') return new DOMException('Permission denied', 'NotAllowedError');
  } catch {
    // A browser that does not know the camera permission: the library's word stands.
  }
  return failure;
}

/** Our words for why the camera did not start. */
export function cameraFailureText(failure: unknown, secureContext: boolean): string {
  if (!secureContext) return scannerTexts.insecure;
  const name = failure instanceof Error || (typeof DOMException !== 'undefined' && failure instanceof DOMException) ? failure.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return scannerTexts.denied;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || failure === cameraNotFound) return scannerTexts.missing;
  if (name === 'NotReadableError' || name === 'AbortError') return scannerTexts.busy;
  return scannerTexts.other(errorText(failure));
}

export interface QrScannerScreenProps {
  /** The real camera unless a test gives its own. */
  camera?: CameraScannerFactory;
}

export function QrScannerScreen({ camera = qrCameraScanner }: QrScannerScreenProps): ReactNode {
  const navigator = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  const handled = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    const scanner = camera(element, (codes) => {
      if (handled.current) return;
      const text = codes[0]?.rawValue;
      if (typeof text !== 'string' || text === '') return;
      handled.current = true;
      navigator.pop(text);
    });
    let live = true;
    scanner.start().catch((caught: unknown) => {
      if (live) setFailure(cameraFailureText(caught, globalThis.isSecureContext !== false));
    });
    // Leaving the page releases the camera.
    return () => {
      live = false;
      scanner.destroy();
    };
  }, [camera, navigator]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar>
        <BackButton onClick={() => navigator.pop()} />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800 }}>
          {scannerTexts.title}
        </Typography>
      </TitleBar>
      <Box component="main" sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden', bgcolor: '#000' }}>
        <Box
          component="video"
          ref={video}
          aria-label={scannerTexts.preview}
          muted
          playsInline
          hidden={failure !== null}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {failure === null ? (
          <>
            <Box
              aria-hidden
              data-testid="scanner-frame"
              sx={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: 260,
                height: 260,
                transform: 'translate(-50%, -50%)',
                border: '3px solid #fff',
                borderRadius: '28px',
                pointerEvents: 'none',
              }}
            />
            <Typography
              sx={{
                position: 'absolute',
                left: 24,
                right: 24,
                bottom: 50,
                textAlign: 'center',
                fontWeight: 700,
                color: '#fff',
                textShadow: '0 1px 4px rgba(0, 0, 0, 0.8)',
              }}
            >
              {scannerTexts.caption}
            </Typography>
          </>
        ) : (
          <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center' }}>
            <Typography variant="titleLarge" component="p">
              {scannerTexts.cameraFailed}
            </Typography>
            <Typography variant="bodyMedium" component="p">
              {failure}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
