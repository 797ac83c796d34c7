import { describe, expect, it } from 'vitest';
import { listening } from '../src/testing/runtime_test_kit';
import { checkJoinLink } from '../src/shared/wire/party_protocol';
import { hostFromHome, joinFromHome, lobbyCode, loopbackJoinLink, openHome, roomBody, useRuntimeAndBrowser } from './room_pages';

const started = useRuntimeAndBrowser();

describe('the party room in Chromium', () => {
  it('hosts a lobby with a readable join code, takes a second player, and counts down for both', async () => {
    const { browser, runtime } = started;
    const hosting = await openHome(browser, runtime);
    const joinLink = await hostFromHome(hosting, { name: 'Аня', avatar: '🦊' });
    await roomBody(hosting).getByText('Подключено: 1 · максимум 16').waitFor();
    expect(await lobbyCode(hosting).boundingBox()).toMatchObject({ width: 144, height: 144 });
    // Every address the lobby shows as text is one a person can paste.
    const info = checkJoinLink(joinLink, 'atlas');
    expect(await roomBody(hosting).getByTestId('lobby-app-link').textContent()).toBe(joinLink);
    expect(await roomBody(hosting).getByTestId('lobby-guest-address').textContent()).toMatch(new RegExp(`^http://${info.host.replaceAll('.', '\\.')}:\\d+/${info.session}$`));

    const joined = await openHome(browser, runtime);
    await joinFromHome(joined, loopbackJoinLink(joinLink), { name: 'Борис', avatar: '🚀' });
    for (const page of [hosting, joined]) await roomBody(page).getByText('Подключено: 2 · максимум 16').waitFor();
    expect(await joined.getByTestId('lobby-qr-card').count()).toBe(0);
    expect(await roomBody(joined).getByRole('button', { name: 'Начать игру' }).count()).toBe(0);

    const start = roomBody(hosting).getByRole('button', { name: 'Начать игру' });
    expect(await start.isDisabled()).toBe(true);
    await roomBody(joined).getByRole('button', { name: 'Я готов' }).click();
    await roomBody(hosting).getByRole('button', { name: 'Я готов' }).click();
    await roomBody(hosting).getByRole('button', { name: 'Готовность подтверждена' }).waitFor();
    await start.click();
    for (const page of [hosting, joined]) {
      await roomBody(page).getByRole('heading', { name: 'Игра начинается' }).waitFor();
      expect(await roomBody(page).getByText(/^[0-3]\.\d сек$/).count()).toBe(1);
    }

    // Leaving on the hosting page ends the game for everyone, once confirmed.
    await hosting.getByRole('button', { name: 'Назад' }).click();
    await hosting.getByRole('dialog').getByRole('button', { name: 'Завершить' }).click();
    await hosting.getByText('Кто сегодня играет?').waitFor();
    await joined.getByTestId('room-link-status').filter({ hasNotText: 'локальная связь' }).waitFor();
    // The port frees once the runtime has closed the game's server, just after the sockets.
    await expect.poll(() => listening(info.port)).toBe(false);
    await hosting.close();
    await joined.close();
  });
});
