// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { atlasProfile } from '../../shared/rules/app_profile';
import { SoundSettings } from '../audio/sound_settings';
import type { RoomPlayer } from '../../shared/wire/game_snapshot';
import { ClockContext } from '../page/clock_context';
import { ManualClock } from '../../testing/manual_clock';
import { PageStack } from '../page/navigator';
import { FixedRoomStore } from '../session/room_context';
import type { RoomMusic } from '../session/room_session';
import type { RoomActions } from '../session/room_state';
import { buildTesselTheme } from '../theme';
import { PartyRoomScreen } from '../screens/party_room_screen';
import { roomTexts, soundTexts } from './room_texts';
import { roomPlayer, roomSelf, roomSnapshotOf, roomStateOf } from '../../testing/room_state_fixtures';

afterEach(cleanup);

const screenSeat = roomPlayer('Экран', { isHost: true, presenter: true });
const anya = roomPlayer('Аня');

/** The room's bar as the device of `self` among `players` draws it, over its own settings and a music that mutes them. */
function openBar(players: RoomPlayer[], self: RoomPlayer) {
  const settings = new SoundSettings(null);
  const music: RoomMusic = { muted: false, syncPhase: async () => {}, stop: async () => {}, toggleMuted: async () => settings.setMuted(!settings.value.muted) };
  const store = new FixedRoomStore(roomStateOf(roomSnapshotOf({ phase: 'question', round: 1, players, self: roomSelf(self) })), {} as RoomActions);
  render(
    <ThemeProvider theme={buildTesselTheme(atlasProfile)}>
      <ClockContext value={new ManualClock()}>
        <PageStack root={<PartyRoomScreen profile={atlasProfile} session={store} music={music} soundSettings={settings} />} />
      </ClockContext>
    </ThemeProvider>,
  );
  return settings;
}

/** MUI's slider takes keys on its thumb; Home and a few arrows make a known value. */
function slideTo(slider: HTMLElement, steps: number): void {
  fireEvent.keyDown(slider, { key: 'Home' });
  for (let step = 0; step < steps; step++) fireEvent.keyDown(slider, { key: 'ArrowRight' });
}

describe('the bar’s sound controls', () => {
  it('set the volume inline and mute music and effects in one tap where the bar has room', async () => {
    const settings = openBar([screenSeat, anya], screenSeat);
    expect(screen.queryByRole('button', { name: soundTexts.volume })).toBeNull();
    slideTo(screen.getByRole('slider', { name: soundTexts.volume }), 6);
    expect(settings.value.volume).toBeCloseTo(0.3);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: roomTexts.mute })));
    expect(settings.value).toMatchObject({ muted: true, volume: 0.3 });
    expect(screen.getByRole('button', { name: roomTexts.unmute })).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: soundTexts.phoneMusic })).toBeNull();
  });

  it('give a phone under a big screen a panel with the volume and its own music switch, off by default', () => {
    const settings = openBar([screenSeat, anya], anya);
    expect(screen.queryByRole('slider', { name: soundTexts.volume })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: soundTexts.volume }));
    const panel = within(screen.getByRole('dialog', { name: soundTexts.volume }));
    expect(panel.getByText(soundTexts.volume)).toBeTruthy();
    slideTo(panel.getByRole('slider', { name: soundTexts.volume }), 2);
    expect(settings.value.volume).toBeCloseTo(0.1);
    const phoneMusic = panel.getByRole('switch', { name: soundTexts.phoneMusic }) as HTMLInputElement;
    expect(phoneMusic.checked).toBe(false);
    fireEvent.click(phoneMusic);
    expect(settings.value.phoneMusic).toBe(true);
    expect(phoneMusic.checked).toBe(true);
  });

  it('keep the music switch off the bar of a game without a presenter (here a wide one: the volume inline)', () => {
    openBar([{ ...anya, isHost: true }, roomPlayer('Боря')], anya);
    expect(screen.getByRole('slider', { name: soundTexts.volume })).toBeTruthy();
    expect(screen.queryByRole('button', { name: soundTexts.volume })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
