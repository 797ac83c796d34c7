// @vitest-environment happy-dom
// The room's stand-in on the first page: its code is not loaded in this file until the first test
// draws it, so that test sees the wait as a player on a slow Wi-Fi would.
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { atlasProfile } from '../../shared/rules/app_profile';
import { BackgroundMusic } from '../audio/background_music';
import { SoundSettings } from '../audio/sound_settings';
import { PageStack } from '../page/navigator';
import { buildTesselTheme } from '../theme';
import { clientTexts } from '../client/connection_state';
import { PartyRoomScreen } from './deferred_screens';
import { RecordingMusicPlayer } from '../../testing/party_room_test_kit';
import { roomSnapshotOf, roomStateOf, RecordingRoomStore } from '../../testing/room_state_fixtures';

function renderRoom(store: RecordingRoomStore) {
  const settings = new SoundSettings(null);
  const music = new BackgroundMusic(new RecordingMusicPlayer(), settings);
  return render(
    <ThemeProvider theme={buildTesselTheme(atlasProfile)}>
      <PageStack root={<PartyRoomScreen profile={atlasProfile} session={store} music={music} soundSettings={settings} />} />
    </ThemeProvider>,
  );
}

describe('the deferred room', () => {
  it('shows the connecting line until its code is there, then the room; once loaded, a room opens at once', async () => {
    const store = new RecordingRoomStore(roomStateOf(roomSnapshotOf({ phase: 'lobby' })));
    const first = renderRoom(store);
    expect(screen.getByRole('status').textContent).toBe(clientTexts.connecting);
    expect(screen.queryByTestId('room-body')).toBeNull();
    await screen.findByTestId('room-body');
    // The room stays the one that was mounted: a new snapshot redraws it, no wait comes back.
    store.receive(roomSnapshotOf({ phase: 'lobby', round: 0 }));
    expect(screen.queryByText(clientTexts.connecting)).toBeNull();
    first.unmount();

    await act(async () => {
      renderRoom(new RecordingRoomStore(roomStateOf(roomSnapshotOf({ phase: 'lobby' }))));
    });
    expect(screen.getByTestId('room-body')).toBeTruthy();
    expect(screen.queryByText(clientTexts.connecting)).toBeNull();
  });
});
