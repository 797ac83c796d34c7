// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atlasProfile } from '../../shared/rules/app_profile';
import { qrModulePath } from '../components/qr_code_image';
import { ClockContext } from '../page/clock_context';
import { ManualClock } from '../../testing/manual_clock';
import type { HostingInfo } from '../session/room_state';
import { buildTesselTheme } from '../theme';
import { copyNoteMs, LobbyCodes, lobbyCodesTexts, type LobbyCodesSize } from './lobby_codes';

const joinLink = 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas';
const shortUri = 'http://192.168.1.20:4090/KX7P2M';
const withGuestPage: HostingInfo = {
  qrUri: joinLink,
  guestPageUri: 'http://192.168.1.20:4090/join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas',
  guestShortUri: shortUri,
  host: '192.168.1.20',
  port: 4040,
  sessionCode: 'KX7P2M',
};
const withoutGuestPage: HostingInfo = { ...withGuestPage, guestPageUri: null, guestShortUri: null };

afterEach(() => {
  cleanup();
  // Back to the environment's own clipboard and copy command.
  delete (navigator as { clipboard?: unknown }).clipboard;
  delete (document as { execCommand?: unknown }).execCommand;
});

/** This page's clipboard, none when undefined (a page that is not a secure context). */
function giveClipboard(clipboard: { writeText(text: string): Promise<void> } | undefined): void {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

function renderCodes(hosting: HostingInfo, size: LobbyCodesSize = 'phone') {
  const clock = new ManualClock();
  render(
    <ThemeProvider theme={buildTesselTheme(atlasProfile)}>
      <ClockContext value={clock}>
        <LobbyCodes hosting={hosting} size={size} />
      </ClockContext>
    </ThemeProvider>,
  );
  return { clock, card: within(screen.getByTestId('lobby-qr-card')) };
}

/** The text each code on the card encodes, first to last, with its drawn side. */
function codesShown(card: ReturnType<typeof within>): { text: string; side: number }[] {
  const known = [shortUri, joinLink];
  return card.getAllByRole('img').map((svg: HTMLElement) => {
    const drawn = svg.querySelector('path')!.getAttribute('d');
    return { text: known.find((text) => qrModulePath(text).path === drawn) ?? 'unknown', side: Number(svg.getAttribute('width')) };
  });
}

describe('the lobby codes', () => {
  it.each(['phone', 'big'] as const)('%s: the camera code of the short guest address first and larger, its text, then the app code and its link', (size) => {
    const { card } = renderCodes(withGuestPage, size);
    const [guest, app] = codesShown(card);
    expect([guest!.text, app!.text]).toEqual([shortUri, joinLink]);
    expect(guest!.side).toBeGreaterThan(app!.side);
    expect(card.getByRole('heading', { name: lobbyCodesTexts.scanWithCamera })).toBeTruthy();
    expect(card.getByRole('img', { name: lobbyCodesTexts.guestQrLabel })).toBeTruthy();
    expect(card.getByRole('img', { name: lobbyCodesTexts.qrLabel })).toBeTruthy();
    // The short address reads as typed, and the app's link as pasted.
    expect(card.getByTestId('lobby-guest-address').textContent).toBe(shortUri);
    expect(card.getByTestId('lobby-app-link').textContent).toBe(joinLink);
    expect(card.queryByText(/порты 4090–4099 заняты/)).toBeNull();
  });

  it('without the guest page: the app code first as the one to scan, and why there is no other', () => {
    const { card } = renderCodes(withoutGuestPage);
    expect(codesShown(card).map(({ text }) => text)).toEqual([joinLink]);
    expect(card.getByText(lobbyCodesTexts.scanThis)).toBeTruthy();
    expect(card.getByText(lobbyCodesTexts.noGuestPage)).toBeTruthy();
    expect(card.queryByRole('button', { name: lobbyCodesTexts.copy })).toBeNull();
    expect(card.queryByTestId('lobby-guest-address')).toBeNull();
  });

  it('copies the short address through the clipboard and says so for a while', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    giveClipboard({ writeText });
    const { clock, card } = renderCodes(withGuestPage);
    await act(async () => fireEvent.click(card.getByRole('button', { name: lobbyCodesTexts.copy })));
    expect(writeText.mock.calls).toEqual([[shortUri]]);
    expect(card.getByRole('status').textContent).toBe(lobbyCodesTexts.copied);
    act(() => clock.advance(copyNoteMs - 1));
    expect(card.getByRole('status').textContent).toBe(lobbyCodesTexts.copied);
    act(() => clock.advance(1));
    expect(card.getByRole('status').textContent).toBe('');
  });

  it.each([
    { clipboard: undefined, copies: true, note: lobbyCodesTexts.copied },
    { clipboard: undefined, copies: false, note: lobbyCodesTexts.selected },
    { clipboard: { writeText: () => Promise.reject(new Error('not allowed')) }, copies: false, note: lobbyCodesTexts.selected },
  ])('without a clipboard that works ($clipboard), selects the address and copies it the old way: $note', async ({ clipboard, copies, note }) => {
    giveClipboard(clipboard);
    const execCommand = vi.fn(() => copies);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    const { card } = renderCodes(withGuestPage);
    await act(async () => fireEvent.click(card.getByRole('button', { name: lobbyCodesTexts.copy })));
    expect(execCommand.mock.calls).toEqual([['copy']]);
    expect(window.getSelection()?.toString()).toBe(shortUri);
    expect(card.getByRole('status').textContent).toBe(note);
  });
});

describe('the lobby codes on a device with several networks, or none', () => {
  const wifi = { name: 'Wi-Fi', host: '192.168.1.20', qrUri: joinLink, guestShortUri: shortUri };
  const cable = { name: 'Ethernet', host: '10.0.0.7', qrUri: joinLink.replace('192.168.1.20', '10.0.0.7'), guestShortUri: shortUri.replace('192.168.1.20', '10.0.0.7') };

  it('offers the other addresses by their interface’s name, and switching remakes the same game’s codes for it', () => {
    const { card } = renderCodes({ ...withGuestPage, addresses: [wifi, cable] });
    expect(card.getByTestId('lobby-guest-address').textContent).toBe(shortUri);
    const offer = within(card.getByTestId('lobby-other-networks'));
    expect(offer.getByText(lobbyCodesTexts.otherNetwork)).toBeTruthy();
    fireEvent.click(offer.getByRole('button', { name: lobbyCodesTexts.addressChoice('Ethernet', '10.0.0.7') }));
    expect(card.getByTestId('lobby-guest-address').textContent).toBe(cable.guestShortUri);
    expect(card.getByTestId('lobby-app-link').textContent).toBe(cable.qrUri);
    // And back again.
    fireEvent.click(within(card.getByTestId('lobby-other-networks')).getByRole('button', { name: lobbyCodesTexts.addressChoice('Wi-Fi', '192.168.1.20') }));
    expect(card.getByTestId('lobby-guest-address').textContent).toBe(shortUri);
  });

  it('offers nothing more with one address, and says in words when there is only loopback', () => {
    const { card } = renderCodes({ ...withGuestPage, addresses: [wifi] });
    expect(card.queryByTestId('lobby-other-networks')).toBeNull();
    expect(card.queryByTestId('lobby-no-network')).toBeNull();
    cleanup();
    const alone = renderCodes({ ...withGuestPage, host: '127.0.0.1', qrUri: joinLink.replace('192.168.1.20', '127.0.0.1'), addresses: [] });
    expect(alone.card.getByTestId('lobby-no-network').textContent).toBe(lobbyCodesTexts.noNetwork);
  });
});
