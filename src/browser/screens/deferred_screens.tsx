// The screens the first page does not draw: the room (with its phase views, the big screen and the
// sounds) and the QR scanner. They come in chunks of their own, fetched in the background once the
// home screen is up (`prefetchDeferredScreens`) or when first opened, so the join form needs only
// its own code. Each stands in for the screen of the same name and props.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { clientTexts } from '../client/connection_state';
import { argbToCss, tesselColors } from '../theme';
import type { PartyRoomScreenProps } from './party_room_screen';
import type { CameraScanner, CameraScannerFactory, QrScannerScreenProps } from './qr_scanner_screen';

/** A chunk loaded once: the same promise for every caller, and the module once it is there. */
class Deferred<Module> {
  private _loading: Promise<Module> | null = null;
  private _loaded: Module | null = null;

  constructor(private readonly _load: () => Promise<Module>) {}

  get loaded(): Module | null {
    return this._loaded;
  }

  load(): Promise<Module> {
    this._loading ??= this._load().then(
      (module) => (this._loaded = module),
      (failure: unknown) => {
        // A failed fetch (the Wi-Fi dropped) is tried again at the next need.
        this._loading = null;
        throw failure;
      },
    );
    return this._loading;
  }
}

const roomChunk = new Deferred(() => import('./party_room_screen'));
const scannerChunk = new Deferred(() => import('./qr_scanner_screen'));

/** Starts fetching every deferred screen; a failure is left for the screen's own load to meet. */
export function prefetchDeferredScreens(): Promise<void> {
  return Promise.all([roomChunk.load(), scannerChunk.load()]).then(
    () => undefined,
    () => undefined,
  );
}

// Soon enough that a player who types a name and taps at once still finds the room there.
const idleTimeoutMs = 500;

/**
 * Fetches the deferred screens once the page is idle after its first drawing (or soon after, where
 * the browser has no idle callback); the returned function calls it off.
 */
export function prefetchWhenIdle(): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => void prefetchDeferredScreens(), { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => void prefetchDeferredScreens(), 0);
  return () => clearTimeout(handle);
}

/**
 * The screen `pick` takes from a deferred chunk: drawn at once when the chunk is there, else
 * `waiting` until it is. Which of the two is decided once per mount, so a screen never remounts.
 */
function deferredScreen<Module, Props extends object>(chunk: Deferred<Module>, pick: (module: Module) => ComponentType<Props>, waiting: () => ReactNode): (props: Props) => ReactNode {
  const Lazy = lazy(async () => ({ default: pick(await chunk.load()) }));
  return function DeferredScreen(props: Props): ReactNode {
    const [Loaded] = useState(() => (chunk.loaded === null ? null : pick(chunk.loaded)));
    if (Loaded !== null) return <Loaded {...props} />;
    return (
      <Suspense fallback={waiting()}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** Like the room's own page before its first snapshot: a spinner and the connecting line. */
function RoomWaiting(): ReactNode {
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center', bgcolor: argbToCss(tesselColors.screenBackground) }}
    >
      <CircularProgress />
      <Typography variant="bodyMedium" component="p" role="status" sx={{ mt: '18px' }}>
        {clientTexts.connecting}
      </Typography>
    </Box>
  );
}

function ScannerWaiting(): ReactNode {
  return (
    <Box sx={{ height: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
      <CircularProgress />
    </Box>
  );
}

export const PartyRoomScreen = deferredScreen<typeof import('./party_room_screen'), PartyRoomScreenProps>(roomChunk, (module) => module.PartyRoomScreen, () => <RoomWaiting />);

export const QrScannerScreen = deferredScreen<typeof import('./qr_scanner_screen'), QrScannerScreenProps>(scannerChunk, (module) => module.QrScannerScreen, () => <ScannerWaiting />);

/** The real camera scanner, its code fetched with the scanner's screen. */
export const qrCameraScanner: CameraScannerFactory = (video, onReport) => {
  let scanner: CameraScanner | null = null;
  let destroyed = false;
  return {
    async start() {
      const { qrCameraScanner: real } = await scannerChunk.load();
      if (destroyed) return;
      scanner = real(video, onReport);
      await scanner.start();
    },
    destroy() {
      destroyed = true;
      scanner?.destroy();
    },
  };
};

export type { CameraScannerFactory } from './qr_scanner_screen';
