// Where a client's one connection to a game stands: one value, from which the status line is drawn.
import { personMessage } from '../../shared/util/errors';

/** Why a client stopped for good: a retry could not mend any of these. */
export type StopReason =
  /** Another connection joined as this player. */
  | 'takenOver'
  /** The host refused the join. */
  | 'refused'
  /** The host took this player out of the game: no way back into it. */
  | 'removed'
  /** The game ended for good (its host ended it, or the hosting device closed it). */
  | 'hostEnded'
  /** This device left the room. */
  | 'left';

export type ConnectionState =
  | { readonly kind: 'connecting' }
  /**
   * `notice`: the host's latest word for this client as the wire gives it (an "error" message, or
   * "Ошибка формата: …" for a snapshot that did not decode), shown until the next good snapshot.
   */
  | { readonly kind: 'linked'; readonly notice: string | null }
  /**
   * Waiting to try again. `reason`: why the last attempt failed (what follows "Нет связи: "), or
   * null when an open link was lost.
   */
  | { readonly kind: 'retrying'; readonly reason: string | null }
  /** `message`: the text the stop leaves on screen, as the wire or the client gave it. */
  | { readonly kind: 'stopped'; readonly reason: StopReason; readonly message: string }
  | { readonly kind: 'disposed' };

export const clientTexts = {
  connecting: 'Подключение…',
  linked: 'Локальная связь',
  noLink: 'Нет связи: ',
  lost: 'Связь потеряна',
  timedOut: 'время ожидания истекло (8 с)',
  refused: 'соединение не установлено',
  takenOver: 'Игра открыта на другом устройстве',
  gameEnded: 'Игра окончена',
  hostTooNew: 'У создателя игры приложение новее, чем на этом устройстве: обновите приложение.',
  hostTooOld: 'У создателя игры приложение старше, чем на этом устройстве: обновите его приложение.',
} as const;

/** The one line a screen shows for `state`; the English kind that hosts of protocol 1 put before a refusal is left off. */
export function statusLine(state: ConnectionState): string {
  switch (state.kind) {
    case 'connecting':
      return clientTexts.connecting;
    case 'linked':
      return state.notice === null ? clientTexts.linked : personMessage(state.notice);
    case 'retrying':
      return state.reason === null ? clientTexts.lost : clientTexts.noLink + state.reason;
    case 'stopped':
      return personMessage(state.message);
    case 'disposed':
      return clientTexts.lost;
  }
}
