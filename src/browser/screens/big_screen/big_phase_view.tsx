// The big screen's view of each phase: what a presenting device draws in place of a phone's.
import type { ReactNode } from 'react';
import type { AppProfile } from '../../../shared/rules/app_profile';
import type { GamePhase } from '../../../shared/wire/game_snapshot';
import { BigFinalView, BigFinishedView, BigIntermissionView } from './big_final_views';
import { BigLobbyView } from './big_lobby_view';
import { BigCategoryChosenView, BigCategoryVoteView, BigCountdownView, BigQuestionView } from './big_question_views';
import { BigSwipeResultView, BigSwipeView } from './big_swipe_views';

const bigViews = {
  lobby: BigLobbyView,
  countdown: BigCountdownView,
  categoryVote: BigCategoryVoteView,
  categoryChosen: BigCategoryChosenView,
  question: BigQuestionView,
  reveal: BigQuestionView,
  swipe: BigSwipeView,
  swipeResult: BigSwipeResultView,
  intermission: BigIntermissionView,
  final: BigFinalView,
  finished: BigFinishedView,
} as const satisfies Record<GamePhase, (props: { profile: AppProfile }) => ReactNode>;

/** The big view of `phase`; a phase without one does not compile. */
export function BigPhaseView({ phase, profile }: { phase: GamePhase; profile: AppProfile }): ReactNode {
  const View = bigViews[phase];
  return <View profile={profile} />;
}
