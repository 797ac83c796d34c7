// The swipe round on a presenting device: the deck's question and its two sides, the time, and how
// far each player has sorted; then what each sorted right.
import { memo, type ReactNode } from 'react';
import type { AppProfile } from '../../../shared/rules/app_profile';
import { EmojiPicture } from '../../components/pictures/emoji_picture';
import type { RoomSnapshot } from '../../../shared/wire/game_snapshot';
import { swipeTexts } from '../swipe_views';
import { useSnapshot } from '../../room/room_view_parts';
import { presenceTexts } from '../../room/room_texts';
import { BigCaption, BigDeadline, BigPage, bigTexts, playersOf, sameRecords } from './big_parts';

const millisPerSecond = 1000;

interface DeckFace {
  prompt: string;
  leftLabel: string;
  rightLabel: string;
  total: number;
}

const selectDeckFace = (snapshot: RoomSnapshot): DeckFace => ({
  prompt: snapshot.swipe?.prompt ?? '',
  leftLabel: snapshot.swipe?.leftLabel ?? '',
  rightLabel: snapshot.swipe?.rightLabel ?? '',
  total: snapshot.swipe?.items.length ?? 0,
});
const sameDeckFace = (a: DeckFace, b: DeckFace): boolean => a.prompt === b.prompt && a.leftLabel === b.leftLabel && a.rightLabel === b.rightLabel && a.total === b.total;

export function BigSwipeView({ profile }: { profile: AppProfile }): ReactNode {
  const { prompt, leftLabel, rightLabel, total } = useSnapshot(selectDeckFace, sameDeckFace);
  return (
    <BigPage testId="big-swipe">
      <div className="tq-big-centred-text">
        <BigCaption gold>{swipeTexts.caption}</BigCaption>
        <h1 className="tq-big-prompt">{prompt}</h1>
      </div>
      <div className="tq-big-sides">
        <span className="tq-big-side tq-big-side-left">{swipeTexts.leftButton(leftLabel)}</span>
        <span className="tq-big-side tq-big-side-right">{swipeTexts.rightButton(rightLabel)}</span>
      </div>
      <BigDeadline fallbackMs={profile.rules.swipeSeconds * millisPerSecond} />
      <SwipeProgress total={total} />
    </BigPage>
  );
}

interface Progress {
  id: string;
  avatar: string;
  name: string;
  sorted: number;
  connected: boolean;
}

const selectProgress = (snapshot: RoomSnapshot): Progress[] =>
  playersOf(snapshot).map(({ id, avatar, name, swipeAnswered, connected }) => ({ id, avatar, name, sorted: swipeAnswered, connected }));

function SwipeProgress({ total }: { total: number }): ReactNode {
  const rows = useSnapshot(selectProgress, sameRecords);
  return (
    <ul className={rows.length > 8 ? 'tq-big-progress tq-big-progress-two' : 'tq-big-progress'} aria-label="Игроки">
      {rows.map((row) => (
        <ProgressRow key={row.id} avatar={row.avatar} name={row.name} sorted={row.sorted} total={total} dim={!row.connected} />
      ))}
    </ul>
  );
}

/** One player's bar: his cards sorted out of the deck's. */
const ProgressRow = memo(function ProgressRow({ avatar, name, sorted, total, dim }: { avatar: string; name: string; sorted: number; total: number; dim: boolean }): ReactNode {
  const fraction = total > 0 ? Math.min(1, sorted / total) : 0;
  return (
    <li className={dim ? 'tq-big-progress-row tq-big-dim' : 'tq-big-progress-row'} data-testid="big-progress" data-offline={dim ? 'true' : undefined}>
      <EmojiPicture emoji={avatar} size={56} label={avatar} />
      <span className="tq-big-progress-name">{name}</span>
      {dim && <span className="tq-offline-tag">{presenceTexts.offline}</span>}
      <span className="tq-big-progress-track" role="progressbar" aria-label={name} aria-valuemin={0} aria-valuemax={total} aria-valuenow={Math.min(sorted, total)}>
        <span className="tq-big-progress-fill" style={{ transform: `scaleX(${fraction})` }} />
      </span>
      <span className="tq-big-progress-count">{bigTexts.swipeProgress(Math.min(sorted, total), total)}</span>
    </li>
  );
});

// ---------------------------------------------------------------------------------------------
// Swipe result

interface SwipeScore {
  id: string;
  avatar: string;
  name: string;
  points: number;
}

/** Between rounds a player's `lastAward` is the whole swipe round's: his right cards' points. Best first. */
const selectSwipeScores = (snapshot: RoomSnapshot): SwipeScore[] =>
  playersOf(snapshot)
    .map(({ id, avatar, name, lastAward }) => ({ id, avatar, name, points: Math.max(0, lastAward) }))
    .sort((a, b) => b.points - a.points);

export function BigSwipeResultView({ profile }: { profile: AppProfile }): ReactNode {
  const scores = useSnapshot(selectSwipeScores, sameRecords);
  const cardPoints = profile.rules.swipeCardPoints;
  return (
    <BigPage testId="big-swipe-result">
      <div className="tq-big-centred-text">
        <BigCaption gold>{swipeTexts.resultCaption}</BigCaption>
      </div>
      <ul className={scores.length > 8 ? 'tq-big-results tq-big-results-two' : 'tq-big-results'} aria-label="Игроки">
        {scores.map((score) => (
          <li key={score.id} className="tq-big-result-row" data-testid="big-swipe-score">
            <EmojiPicture emoji={score.avatar} size={56} label={score.avatar} />
            <span className="tq-big-result-name">{score.name}</span>
            <span className="tq-big-result-count">{bigTexts.rightCards(cardPoints > 0 ? Math.round(score.points / cardPoints) : 0)}</span>
            <span className="tq-big-result-points">{bigTexts.cardPoints(score.points)}</span>
          </li>
        ))}
      </ul>
    </BigPage>
  );
}
