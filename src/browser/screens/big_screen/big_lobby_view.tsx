// The lobby on a presenting device: the code to scan, large, beside everybody who has joined, and
// the host's start always in view.
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Button from '@mui/material/Button';
import { memo, useMemo, type ReactNode } from 'react';
import type { AppProfile } from '../../../shared/rules/app_profile';
import type { RoomSnapshot } from '../../../shared/wire/game_snapshot';
import { useRoomActions, useRoomSelector } from '../../session/room_context';
import type { HostingInfo, RoomState } from '../../session/room_state';
import { LobbyCodes } from '../lobby_codes';
import { MakeLeaderButton, RemoveButton } from '../../room/remove_button';
import { controlTexts, roomTexts } from '../../room/room_texts';
import { useSnapshot } from '../../room/room_view_parts';
import { BigCaption, BigPage, bigTexts, PlayerTile, playersOf, sameRecords } from './big_parts';

const selectHosting = (state: RoomState): HostingInfo | null => state.hosting;

export function BigLobbyView({ profile }: { profile: AppProfile }): ReactNode {
  const hosting = useRoomSelector(selectHosting);
  return (
    <BigPage className="tq-big-lobby" testId="big-lobby">
      <div className="tq-big-lobby-codes">{hosting !== null && <LobbyCodes hosting={hosting} size="big" />}</div>
      <div className="tq-big-lobby-main">
        <div>
          <BigCaption>{roomTexts.lobbyCaption}</BigCaption>
          <h1 className="tq-big-title">{roomTexts.lobbyTitle}</h1>
          <BigConnectedCount maxPlayers={profile.rules.maxPlayers} />
          <BigLeader />
        </div>
        <BigLobbyPlayers />
        <BigStartControls />
      </div>
    </BigPage>
  );
}

const selectPlayerCount = (snapshot: RoomSnapshot): number => playersOf(snapshot).length;
const selectLeaderName = (snapshot: RoomSnapshot): string | null => snapshot.players.find((player) => player.id === snapshot.leaderId)?.name ?? null;

/** Who holds the host's controls on a phone, for the room to see. */
export function BigLeader(): ReactNode {
  const name = useSnapshot(selectLeaderName);
  if (name === null) return null;
  return (
    <p className="tq-big-subtitle" data-testid="big-leader">
      {controlTexts.leads(name)}
    </p>
  );
}

function BigConnectedCount({ maxPlayers }: { maxPlayers: number }): ReactNode {
  const count = useSnapshot(selectPlayerCount);
  return (
    <p className="tq-big-subtitle" data-testid="big-connected">
      {roomTexts.connectedPlayers(count, maxPlayers)}
    </p>
  );
}

interface LobbySeat {
  id: string;
  avatar: string;
  name: string;
  ready: boolean;
  connected: boolean;
  leads: boolean;
}

const selectSeats = (snapshot: RoomSnapshot): LobbySeat[] =>
  playersOf(snapshot).map(({ id, avatar, name, ready, connected }) => ({ id, avatar, name, ready, connected, leads: snapshot.leaderId === id }));

function BigLobbyPlayers(): ReactNode {
  const seats = useSnapshot(selectSeats, sameRecords);
  return (
    <ul aria-label="Игроки" className="tq-big-tiles tq-big-lobby-players">
      {seats.map((seat) => (
        <LobbyTile key={seat.id} {...seat} />
      ))}
    </ul>
  );
}

/** One seat's tile; its remove button is made once per seat, so a readiness change redraws this tile alone. */
const LobbyTile = memo(function LobbyTile({ id, avatar, name, ready, connected, leads }: LobbySeat): ReactNode {
  // The presenter keeps the host's lobby controls besides the start: removing, and handing them to a phone.
  const remove = useMemo(() => <RemoveButton playerId={id} name={name} />, [id, name]);
  const hand = useMemo(() => <MakeLeaderButton playerId={id} leads={leads} icon />, [id, leads]);
  return <PlayerTile avatar={avatar} name={name} offline={!connected} mark={ready ? readyMark : notReadyMark} action={remove} corner={hand} />;
});

const readyMark = (
  <span role="img" aria-label="готов" className="tq-big-ready" data-testid="big-ready">
    ✓
  </span>
);
const notReadyMark = <span role="img" aria-label="не готов" className="tq-big-not-ready" />;

interface StartState {
  canStart: boolean;
  players: number;
}

const selectStart = (snapshot: RoomSnapshot): StartState => ({ canStart: snapshot.canStart, players: playersOf(snapshot).length });
const sameStart = (a: StartState, b: StartState): boolean => a.canStart === b.canStart && a.players === b.players;

function BigStartControls(): ReactNode {
  const { canStart, players } = useSnapshot(selectStart, sameStart);
  const { start } = useRoomActions();
  return (
    <div className="tq-big-start">
      <Button variant="contained" color="secondary" size="large" startIcon={<PlayArrowIcon />} disabled={!canStart} onClick={() => start()} className="tq-big-start-button">
        {roomTexts.start}
      </Button>
      {!canStart && <p className="tq-big-hint">{players === 0 ? bigTexts.needsPlayer : roomTexts.startHint}</p>}
      {!canStart && players > 0 && (
        <Button variant="outlined" size="large" onClick={() => start(true)} className="tq-big-start-anyway">
          {roomTexts.startAnyway}
        </Button>
      )}
    </div>
  );
}
