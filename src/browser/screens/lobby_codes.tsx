// The lobby's ways in, on the hosting device: first and largest the camera code of the guest page
// (a phone without the app opens it from its camera), its short address to type and a button that
// copies it; then, smaller, the app's own code and its link. Every text here can be pasted into
// "Ручное подключение".
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { QrCodeImage } from '../components/qr_code_image';
import { firstGuestPort, lastGuestPort } from '../../shared/wire/party_protocol';
import type { Timer } from '../../shared/util/clock';
import { useClock } from '../page/clock_context';
import type { HostingInfo } from '../session/room_state';
import { roomColors } from '../room/room_view_parts';

export const lobbyCodesTexts = {
  scanWithCamera: 'Наведите камеру телефона на код',
  guestQrLabel: 'QR-код страницы игры для камеры телефона',
  orType: 'или наберите в браузере телефона',
  copy: 'Скопировать ссылку',
  copied: 'Ссылка скопирована',
  selected: 'Ссылка выделена: скопируйте её',
  withApp: 'Есть приложение? Кнопка «Подключиться\u00a0по\u00a0QR»',
  scanThis: 'Остальные сканируют этот QR',
  qrLabel: 'QR-код для подключения',
  noGuestPage: `Страница для телефонов без приложения не открылась: порты ${firstGuestPort}–${lastGuestPort} заняты. Сейчас подключиться можно только из приложения.`,
  otherNetwork: 'Телефоны не подключаются? Другая сеть:',
  addressChoice: (name: string, host: string) => (name === host ? host : `${name} (${host})`),
  noNetwork: 'Этот компьютер не подключён ни к одной сети, и телефоны его не найдут. Подключите его к той же сети Wi\u2011Fi, что и телефоны, и создайте игру заново.',
} as const;

/** An IPv4 address 127.x.y.z or ::1: the codes would lead a phone to itself. */
function isLoopbackHost(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1' || host === '[::1]';
}

export type LobbyCodesSize = 'phone' | 'big';

/** How long the copy's confirmation stays. */
export const copyNoteMs = 3000;

interface Scale {
  /** Code sides in CSS px, quiet zone included. */
  guest: number;
  app: number;
  title: number;
  /** The line over the address. */
  hint: number | undefined;
  address: string;
  link: number;
}

/** The big screen's sizes shrink with its height: a TV at 1920×1080 down to a projector at 1280×720. */
const scales = {
  phone: { guest: 240, app: 160, title: 18, hint: undefined, address: 'clamp(16px, 5.2vw, 22px)', link: 13 },
  big: { guest: 480, app: 200, title: 40, hint: 26, address: '48px', link: 16 },
  bigMedium: { guest: 380, app: 180, title: 34, hint: 22, address: '40px', link: 15 },
  bigSmall: { guest: 300, app: 160, title: 30, hint: 20, address: '34px', link: 14 },
} as const satisfies Record<string, Scale>;

function useScale(size: LobbyCodesSize): Scale {
  const tall = useMediaQuery('(min-height: 1000px)', { noSsr: true });
  const medium = useMediaQuery('(min-height: 780px)', { noSsr: true });
  if (size === 'phone') return scales.phone;
  return tall ? scales.big : medium ? scales.bigMedium : scales.bigSmall;
}

const monospace = 'ui-monospace, "DejaVu Sans Mono", "Roboto Mono", Menlo, Consolas, monospace';

/**
 * On a phone everything stands in one column. On the big screen the app's block stands beside the
 * camera code, so that the address and the copy button stay in view at 1280×720 too.
 */
export const LobbyCodes = memo(function LobbyCodes({ hosting, size }: { hosting: HostingInfo; size: LobbyCodesSize }): ReactNode {
  const scale = useScale(size);
  const big = size === 'big';
  // Another of the device's addresses, once chosen: the same game's codes remade for it.
  const [chosenHost, setChosenHost] = useState<string | null>(null);
  const addresses = hosting.addresses ?? [];
  const chosen = addresses.find((address) => address.host === chosenHost) ?? null;
  const { guestShortUri, qrUri } = chosen ?? hosting;
  const shownHost = chosen?.host ?? hosting.host;
  const others = addresses.filter((address) => address.host !== shownHost);
  const title = (text: string) => (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: scale.title, lineHeight: 1.2 }}>
      {text}
    </Typography>
  );
  return (
    <Card data-testid="lobby-qr-card" className={`tq-lobby-codes tq-lobby-codes-${size}`}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: big ? 1.5 : 1.25, textAlign: 'center', p: big ? 3 : undefined }}>
        {guestShortUri !== null ? (
          <>
            {title(lobbyCodesTexts.scanWithCamera)}
            <Box sx={{ display: 'flex', flexDirection: big ? 'row' : 'column', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: big ? 3 : 1.25, width: '100%' }}>
              <WhiteFrame big={big}>
                <QrCodeImage text={guestShortUri} size={scale.guest} quietZone={big ? 16 : 10} label={lobbyCodesTexts.guestQrLabel} />
              </WhiteFrame>
              {big && <AppCode qrUri={qrUri} title={lobbyCodesTexts.withApp} scale={scale} big />}
            </Box>
            <GuestAddress uri={guestShortUri} scale={scale} big={big} />
            {!big && (
              <>
                <Divider flexItem sx={{ my: 0.5 }} />
                <AppCode qrUri={qrUri} title={lobbyCodesTexts.withApp} scale={scale} big={false} />
              </>
            )}
          </>
        ) : (
          <>
            {title(lobbyCodesTexts.scanThis)}
            <WhiteFrame big={big}>
              <QrCodeImage text={qrUri} size={big ? scale.guest : 224} quietZone={big ? 16 : 10} label={lobbyCodesTexts.qrLabel} />
            </WhiteFrame>
            <AppLink qrUri={qrUri} fontSize={scale.link} />
            <Typography variant="bodyMedium" sx={{ fontSize: big ? 20 : undefined, maxWidth: big ? 560 : undefined }}>
              {lobbyCodesTexts.noGuestPage}
            </Typography>
          </>
        )}
        {isLoopbackHost(shownHost) && (
          <Typography role="alert" data-testid="lobby-no-network" variant="bodyMedium" sx={{ fontSize: big ? 20 : undefined, maxWidth: big ? 560 : undefined, color: 'error.main' }}>
            {lobbyCodesTexts.noNetwork}
          </Typography>
        )}
        {others.length > 0 && (
          <Box data-testid="lobby-other-networks" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <Typography variant="bodyMedium" sx={{ fontSize: big ? 18 : undefined }}>
              {lobbyCodesTexts.otherNetwork}
            </Typography>
            {others.map((address) => (
              <Button key={address.host} size="small" variant="outlined" onClick={() => setChosenHost(address.host)}>
                {lobbyCodesTexts.addressChoice(address.name, address.host)}
              </Button>
            ))}
          </Box>
        )}
      </CardContent>
    </Card>
  );
});

function WhiteFrame({ big, children }: { big: boolean; children: ReactNode }): ReactNode {
  return <Box sx={{ bgcolor: '#fff', borderRadius: big ? '28px' : '20px', p: big ? '12px' : '8px', lineHeight: 0, flex: '0 0 auto' }}>{children}</Box>;
}

/** The text of a link, chosen whole at one tap or click: easy to copy by hand. */
const selectableSx = { userSelect: 'all', WebkitUserSelect: 'all', overflowWrap: 'anywhere', fontFamily: monospace } as const;

/**
 * The short address, whole ("http://" in small type: a phone's browser given a bare address may
 * try https first), a line break allowed after the scheme only, so that the rest reads in one piece.
 */
function GuestAddress({ uri, scale, big }: { uri: string; scale: Scale; big: boolean }): ReactNode {
  const address = useRef<HTMLParagraphElement>(null);
  const [scheme, rest] = uri.startsWith('http://') ? ['http://', uri.slice('http://'.length)] : ['', uri];
  return (
    <>
      <Typography variant="bodyMedium" sx={{ fontSize: scale.hint, mb: -1 }}>
        {lobbyCodesTexts.orType}
      </Typography>
      <Typography
        ref={address}
        component="p"
        data-testid="lobby-guest-address"
        sx={{ ...selectableSx, fontSize: scale.address, fontWeight: 700, lineHeight: 1.25, color: 'text.primary', letterSpacing: 0 }}
      >
        <Box component="span" sx={{ fontSize: '0.6em', fontWeight: 500, color: roomColors.grey }}>
          {scheme}
        </Box>
        <wbr />
        {rest}
      </Typography>
      <CopyButton text={uri} fallback={address} big={big} />
    </>
  );
}

type CopyOutcome = 'copied' | 'selected';

/** Selects the element's text, so that the person can copy it, and asks the browser to copy it. */
function selectAndCopy(element: HTMLElement | null): CopyOutcome {
  const selection = element === null ? null : window.getSelection();
  if (element === null || selection === null) return 'selected';
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
  try {
    // Deprecated, yet the one way left on a page that is not a secure context.
    return document.execCommand('copy') ? 'copied' : 'selected';
  } catch {
    return 'selected';
  }
}

/**
 * The clipboard API where the page may use it (the hosting page on loopback may; a page opened by
 * its LAN address over plain http may not), else the text selected and copied the old way.
 */
async function copyLink(text: string, fallback: HTMLElement | null): Promise<CopyOutcome> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard !== undefined && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch {
      // Refused (no permission, no focus): the selection still lets the person copy it.
    }
  }
  return selectAndCopy(fallback);
}

function CopyButton({ text, fallback, big }: { text: string; fallback: RefObject<HTMLElement | null>; big: boolean }): ReactNode {
  const clock = useClock();
  const [outcome, setOutcome] = useState<CopyOutcome | null>(null);
  const timer = useRef<Timer | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      timer.current?.cancel();
    };
  }, []);
  const copy = async () => {
    const result = await copyLink(text, fallback.current);
    // The lobby may have gone (the game started) while the clipboard answered.
    if (!mounted.current) return;
    timer.current?.cancel();
    setOutcome(result);
    timer.current = clock.oneShot(copyNoteMs, () => setOutcome(null));
  };
  // The confirmation takes no room of its own: it shows under the button, over what follows.
  return (
    <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center', width: '100%', pb: big ? 0 : 2.5 }}>
      <Button variant="tonal" size="large" startIcon={<ContentCopyIcon />} onClick={() => void copy()} sx={big ? { fontSize: 22, px: 4 } : undefined}>
        {lobbyCodesTexts.copy}
      </Button>
      <Typography
        role="status"
        variant="bodyMedium"
        sx={{ position: 'absolute', bottom: big ? 'auto' : 0, top: big ? '100%' : 'auto', left: 0, right: 0, fontSize: big ? 20 : undefined, color: roomColors.green }}
      >
        {outcome === null ? '' : lobbyCodesTexts[outcome]}
      </Typography>
    </Box>
  );
}

/** The app's own code and its link as text: smaller than the guest page's, below it or beside it. */
function AppCode({ qrUri, title, scale, big }: { qrUri: string; title: string; scale: Scale; big: boolean }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, width: big ? scale.app + 40 : '100%' }} data-testid="lobby-app-code">
      <Typography sx={{ fontWeight: 700, fontSize: big ? 20 : 14, lineHeight: 1.25 }}>{title}</Typography>
      <WhiteFrame big={false}>
        <QrCodeImage text={qrUri} size={scale.app} quietZone={8} label={lobbyCodesTexts.qrLabel} />
      </WhiteFrame>
      <AppLink qrUri={qrUri} fontSize={scale.link} />
    </Box>
  );
}

function AppLink({ qrUri, fontSize }: { qrUri: string; fontSize: number }): ReactNode {
  return (
    <Typography component="p" data-testid="lobby-app-link" sx={{ ...selectableSx, fontSize, color: roomColors.grey, lineHeight: 1.35 }}>
      {qrUri}
    </Typography>
  );
}
