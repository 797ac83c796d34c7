// The room's last views on a presenting device: the pyramid with every name beside the standings
// between rounds and in the final, and the podium at the end.
import HomeIcon from '@mui/icons-material/Home';
import Button from '@mui/material/Button';
import { memo, type ReactNode } from 'react';
import type { AppProfile } from '../../../shared/rules/app_profile';
import { EmojiPicture } from '../../components/pictures/emoji_picture';
import { trophySign } from '../../components/pictures/picture_signs';
import { PyramidView, samePyramidPlayers } from '../../components/pyramid_view';
import type { RoomPlayer, RoomSnapshot } from '../../../shared/wire/game_snapshot';
import { standingsOf, type StandingRow } from '../../room/standings';
import { useRoomActions } from '../../session/room_context';
import { finalTexts, NextRoundButton } from '../final_views';
import { NextRoundIn, PlayAgainButton } from '../../room/host_controls';
import { useSnapshot } from '../../room/room_view_parts';
import { presenceTexts } from '../../room/room_texts';
import { Podium, StandingsTable, standingsTexts } from '../standings_views';
import { BigCaption, BigPage, BigWaitingLine, playersOf } from './big_parts';

const selectRound = (snapshot: RoomSnapshot): number => snapshot.round;
const selectPlayers = (snapshot: RoomSnapshot): readonly RoomPlayer[] => snapshot.players;

/** The pyramid, large and named; it redraws only when a step, a name or an avatar moves. */
const BigPyramid = memo(function BigPyramid({ steps, under = null }: { steps: number; under?: ReactNode }): ReactNode {
  const players = useSnapshot(selectPlayers, samePyramidPlayers);
  return (
    <div className="tq-big-pyramid">
      <PyramidView players={players} steps={steps} compact={false} size="big" />
      {under}
    </div>
  );
});

/**
 * The pyramid and the standings side by side, under a heading; `footer` under the standings, so the
 * pyramid keeps its height, and `underPyramid` in the room the pyramid leaves, so the table keeps its rows.
 */
function PyramidAndStandings({ heading, steps, testId, footer = null, underPyramid = null }: { heading: ReactNode; steps: number; testId: string; footer?: ReactNode; underPyramid?: ReactNode }): ReactNode {
  return (
    <BigPage className="tq-big-standings-page" testId={testId}>
      <div className="tq-big-centred-text">{heading}</div>
      <div className="tq-big-split">
        <BigPyramid steps={steps} under={underPyramid} />
        <div className="tq-big-table">
          <StandingsTable size="big" fill removable />
          {footer}
        </div>
      </div>
    </BigPage>
  );
}

export function BigIntermissionView({ profile }: { profile: AppProfile }): ReactNode {
  const round = useSnapshot(selectRound);
  const heading = (
    <>
      <BigCaption>{finalTexts.intermissionCaption}</BigCaption>
      <h1 className="tq-big-title">{finalTexts.roundOver(round)}</h1>
    </>
  );
  // Whom the room waits for, and the host's way on without them; the clock under the pyramid.
  const footer = (
    <div className="tq-big-intermission-footer">
      <BigWaitingLine />
      <NextRoundButton className="tq-big-next" />
    </div>
  );
  const clock = <NextRoundIn className="tq-big-hint tq-big-next-round-in" />;
  return <PyramidAndStandings heading={heading} steps={profile.rules.pyramidSteps} testId="big-intermission" footer={footer} underPyramid={clock} />;
}

/** The final: every player answers his own questions on his phone; the room watches them climb. */
export function BigFinalView({ profile }: { profile: AppProfile }): ReactNode {
  const heading = (
    <>
      <BigCaption gold>{finalTexts.finalCaption}</BigCaption>
      <p className="tq-big-final-goal">{finalTexts.finalGoal(profile.rules.winningScore)}</p>
    </>
  );
  return <PyramidAndStandings heading={heading} steps={profile.rules.pyramidSteps} testId="big-final" />;
}

// ---------------------------------------------------------------------------------------------
// Finished

interface RankedRow {
  id: string;
  rank: number;
  name: string;
  avatar: string;
  score: number;
  connected: boolean;
}

/** The standings' rows as drawn here; the winner's name from the host's pick, never a presenting seat. */
interface Ending {
  winnerName: string | null;
  top: readonly StandingRow[];
  rest: readonly RankedRow[];
}

function selectEnding(snapshot: RoomSnapshot): Ending {
  const rows = standingsOf(snapshot.players);
  const winner = snapshot.winnerId === null ? undefined : playersOf(snapshot).find((player) => player.id === snapshot.winnerId);
  return {
    winnerName: winner?.name ?? null,
    top: rows.slice(0, 3),
    rest: rows.slice(3).map(({ player, rank }) => ({ id: player.id, rank, name: player.name, avatar: player.avatar, score: player.score, connected: player.connected })),
  };
}

const sameRow = (a: RankedRow, b: RankedRow): boolean => a.id === b.id && a.rank === b.rank && a.name === b.name && a.avatar === b.avatar && a.score === b.score && a.connected === b.connected;
const sameStanding = (a: StandingRow, b: StandingRow): boolean =>
  a.rank === b.rank && a.player.id === b.player.id && a.player.name === b.player.name && a.player.avatar === b.player.avatar && a.player.score === b.player.score && a.player.connected === b.player.connected;

function sameEnding(a: Ending, b: Ending): boolean {
  return (
    a.winnerName === b.winnerName &&
    a.top.length === b.top.length &&
    a.top.every((row, index) => sameStanding(row, b.top[index]!)) &&
    a.rest.length === b.rest.length &&
    a.rest.every((row, index) => sameRow(row, b.rest[index]!))
  );
}

export function BigFinishedView(_props: { profile: AppProfile }): ReactNode {
  const { winnerName, top, rest } = useSnapshot(selectEnding, sameEnding);
  const { leave } = useRoomActions();
  return (
    <BigPage className={rest.length > 0 ? 'tq-big-finished' : 'tq-big-finished tq-big-finished-alone'} testId="big-finished">
      <div className="tq-big-finished-main">
        <div className="tq-big-winner">
          <EmojiPicture emoji={trophySign} size={160} label={trophySign} />
          <h1 className="tq-big-title" data-testid="big-winner">
            {finalTexts.winnerIs(winnerName ?? finalTexts.someone)}
          </h1>
        </div>
        <div className="tq-big-podium">
          <Podium rows={top} size="big" />
        </div>
        <PlayAgainButton className="tq-big-leave" />
        <Button variant="contained" size="large" startIcon={<HomeIcon />} onClick={leave} className="tq-big-leave">
          {finalTexts.toMainMenu}
        </Button>
      </div>
      {rest.length > 0 && (
        <div className="tq-big-rest">
          <h2 className="tq-big-rest-title">{standingsTexts.finishTitle}</h2>
          <ol className={rest.length > 7 ? 'tq-big-rest-list tq-big-rest-two' : 'tq-big-rest-list'}>
            {rest.map((row) => (
              <li key={row.id} className={row.connected ? 'tq-big-rest-row' : 'tq-big-rest-row tq-offline'} data-testid="big-rest-row" data-offline={row.connected ? undefined : 'true'}>
                <span className="tq-big-rest-rank">{row.rank}</span>
                <EmojiPicture emoji={row.avatar} size={48} label={row.avatar} />
                <span className="tq-big-rest-who">
                  <span className="tq-big-rest-name">{row.name}</span>
                  {!row.connected && <span className="tq-offline-tag">{presenceTexts.offline}</span>}
                </span>
                <span className="tq-big-rest-score">{row.score}</span>
              </li>
            ))}
          </ol>
        </div>
      )}
    </BigPage>
  );
}
