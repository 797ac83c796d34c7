// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atlasProfile } from '../../shared/rules/app_profile';
import { PageStack, useNavigator, type PageNavigator } from '../page/navigator';
import { buildTesselTheme } from '../theme';
import { backLabel } from '../components/title_bar';
import { qrCameraScanner, QrScannerScreen, scannerTexts, type CameraScanner, type CameraScannerFactory, type ScannedCode } from './qr_scanner_screen';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const link = 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas';

/** A camera that starts as told and lets the test report detections. */
class CameraDouble {
  video: HTMLVideoElement | null = null;
  destroyed = 0;
  private _onReport: ((codes: readonly ScannedCode[]) => void) | null = null;

  constructor(private readonly _start: () => Promise<void> = () => Promise.resolve()) {}

  readonly factory: CameraScannerFactory = (video, onReport): CameraScanner => {
    this.video = video;
    this._onReport = onReport;
    return { start: this._start, destroy: () => void this.destroyed++ };
  };

  /** All the reports arrive in one go, before anything redraws. */
  report(...reports: (readonly ScannedCode[])[]): void {
    act(() => {
      for (const codes of reports) this._onReport!(codes);
    });
  }
}

const navigators = new Map<string, PageNavigator>();

function Page({ name }: { name: string }) {
  navigators.set(name, useNavigator());
  return <p>{name}</p>;
}

interface Outcome {
  settled: boolean;
  value?: unknown;
}

/**
 * The scanner pushed over a middle page over the home page: a second pop by the scanner would
 * show up as the middle page closing too.
 */
async function openScanner(camera: CameraDouble): Promise<Outcome> {
  render(
    <ThemeProvider theme={buildTesselTheme(atlasProfile)}>
      <PageStack root={<Page name="home" />} />
    </ThemeProvider>,
  );
  await act(async () => void navigators.get('home')!.push(<Page name="middle" />));
  const outcome: Outcome = { settled: false };
  await act(async () => {
    void navigators
      .get('middle')!
      .push(<QrScannerScreen camera={camera.factory} />)
      .then((value) => Object.assign(outcome, { settled: true, value }));
  });
  return outcome;
}

/** The page shown on top is the middle one, nothing above or below it. */
function middleShown(): boolean {
  return screen.getByText('middle').closest('[hidden]') === null && screen.queryByRole('heading', { name: scannerTexts.title }) === null;
}

describe('reading a code', () => {
  it('drives the camera over its own preview and waits for a code', async () => {
    const camera = new CameraDouble();
    const outcome = await openScanner(camera);
    expect(camera.video).toBe(screen.getByLabelText(scannerTexts.preview));
    expect(camera.video!.hidden).toBe(false);
    expect(screen.getByText(scannerTexts.caption)).toBeTruthy();
    expect(screen.getByTestId('scanner-frame')).toBeTruthy();
    expect(outcome.settled).toBe(false);
  });

  it.each([
    { reports: 'an empty code, then a link', codes: [[{ rawValue: '' }], [{ rawValue: link }]], result: link },
    { reports: 'two quick codes', codes: [[{ rawValue: 'первый' }], [{ rawValue: 'второй' }]], result: 'первый' },
    { reports: 'no codes, an absent and a null text, then a link', codes: [[], [{}], [{ rawValue: null }], [{ rawValue: link }]], result: link },
  ])('returns the first non-empty code once: $reports', async ({ codes, result }) => {
    const camera = new CameraDouble();
    const outcome = await openScanner(camera);
    camera.report(...codes);
    await act(async () => {});
    expect(outcome).toEqual({ settled: true, value: result });
    expect(middleShown()).toBe(true);
    expect(camera.destroyed).toBe(1);

    camera.report([{ rawValue: 'позже' }]);
    expect(middleShown()).toBe(true);
    expect(outcome.value).toBe(result);
  });

  it('"Назад" closes the page with no result and releases the camera', async () => {
    const camera = new CameraDouble();
    const outcome = await openScanner(camera);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: backLabel })));
    expect(outcome).toEqual({ settled: true, value: undefined });
    expect(middleShown()).toBe(true);
    expect(camera.destroyed).toBe(1);
  });
});

describe('a camera that does not start', () => {
  it.each([
    { failure: 'a refusal', caught: () => new DOMException('Permission denied', 'NotAllowedError'), secure: true, text: scannerTexts.denied },
    { failure: 'no camera, as the scanner says it', caught: () => 'Camera not found.', secure: true, text: scannerTexts.missing },
    { failure: 'no camera, as the browser says it', caught: () => new DOMException('Requested device not found', 'NotFoundError'), secure: true, text: scannerTexts.missing },
    { failure: 'a busy camera', caught: () => new DOMException('Could not start video source', 'NotReadableError'), secure: true, text: scannerTexts.busy },
    { failure: 'an insecure page', caught: () => new DOMException('Permission denied', 'NotAllowedError'), secure: false, text: scannerTexts.insecure },
    { failure: 'anything else', caught: () => new Error('сломалось'), secure: true, text: scannerTexts.other('Error: сломалось') },
  ])('shows our words for $failure in place of the preview, and "Назад" still leaves', async ({ caught, secure, text }) => {
    if (!secure) vi.stubGlobal('isSecureContext', false);
    const camera = new CameraDouble(() => Promise.reject(caught()));
    const outcome = await openScanner(camera);

    const alert = within(screen.getByRole('alert'));
    expect(alert.getByText(scannerTexts.cameraFailed)).toBeTruthy();
    expect(alert.getByText(text)).toBeTruthy();
    expect(camera.video!.hidden).toBe(true);
    expect(screen.queryByTestId('scanner-frame')).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: backLabel })));
    expect(outcome).toEqual({ settled: true, value: undefined });
    expect(middleShown()).toBe(true);
    expect(camera.destroyed).toBe(1);
  });
});

/** The library as the real adapter sees it: its start fails as the test says, and every instance is kept. */
const library = vi.hoisted(() => ({ start: (): Promise<void> => Promise.resolve(), made: [] as { destroyed: boolean }[] }));
vi.mock('qr-scanner', () => ({
  default: class {
    destroyed = false;
    constructor() {
      library.made.push(this);
    }
    start() {
      return library.start();
    }
    destroy() {
      this.destroyed = true;
    }
  },
}));

describe('the real camera adapter', () => {
  it.each([
    { permission: 'denied', words: scannerTexts.denied },
    { permission: 'prompt', words: scannerTexts.missing },
    { permission: 'unknown to the browser', words: scannerTexts.missing },
  ])('tells a refused permission from a missing camera when the library says "Camera not found.": $permission', async ({ permission, words }) => {
    library.start = () => Promise.reject('Camera not found.');
    const query = permission === 'unknown to the browser' ? () => Promise.reject(new TypeError('camera')) : () => Promise.resolve({ state: permission });
    vi.stubGlobal('navigator', { ...globalThis.navigator, permissions: { query } });
    await openScanner({ factory: qrCameraScanner } as CameraDouble);
    await act(async () => {});
    expect(within(await screen.findByRole('alert')).getByText(words)).toBeTruthy();
  });

  it('opens no camera when the page is left before the library has loaded', async () => {
    library.made = [];
    const video = document.createElement('video');
    const scanner = qrCameraScanner(video, () => {});
    const starting = scanner.start();
    scanner.destroy();
    await starting;
    expect(library.made).toEqual([]);
  });
});
