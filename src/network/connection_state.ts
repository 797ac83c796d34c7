// Where a client's one connection to a game stands: one value, from which the status line is drawn.

/** Why a client stopped for good: a retry could not mend any of these. */
export type StopReason =
  /** Another connection joined as this player. */
  | 'takenOver'
  /** The host refused the join. */
  | 'refused'
  /** The host ended the game. */
  | 'hostEnded'
  /** This device left the room. */
  | 'left';

export type ConnectionState =
  | { readonly kind: 'connecting' }
  /** `notice`: the host's latest word for this client (a refusal, a format fault), shown until the next snapshot. */
  | { readonly kind: 'linked'; readonly notice: string | null }
  | { readonly kind: 'retrying'; readonly reason: string }
  | { readonly kind: 'stopped'; readonly reason: StopReason; readonly message: string }
  | { readonly kind: 'disposed' };
