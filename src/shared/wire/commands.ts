// The commands a player sends, one row each: what its payload holds (and what an absent key
// means) and the arguments of the room's action that sends it. The party server's dispatch, the
// room session's actions, the pending commands and the fuzzers are all made from this table; the
// host's engine runs each row (`engineCommands`).
import * as v from 'valibot';
import { flag, integer, record, requestId, text } from './schema_read';

interface CommandRow {
  /** The payload's keys; an absent key (or JSON null) reads as its default. */
  readonly payload: v.ObjectEntries;
  /** The room action's arguments as the payload. */
  readonly args: (...args: never[]) => Record<string, unknown>;
}

export const commandTable = {
  ready: { payload: { ready: v.nullish(flag, true) }, args: (ready: boolean) => ({ ready }) },
  /** The host's own, in the lobby; `anyway` starts whoever is not ready yet. */
  start: { payload: { anyway: v.nullish(flag, false) }, args: (anyway?: boolean): { anyway?: boolean } => (anyway === true ? { anyway } : {}) },
  categoryVote: { payload: { category: v.nullish(text, '') }, args: (category: string) => ({ category }) },
  answer: {
    payload: { index: v.nullish(integer, -1), questionId: v.nullish(text, null) },
    args: (index: number, questionId: string | null) => ({ index, questionId }),
  },
  swipe: {
    payload: { index: v.nullish(integer, -1), right: v.nullish(flag, false) },
    args: (index: number, right: boolean) => ({ index, right }),
  },
  /** The host's own, at any time: takes the player of `playerId` out of the game for good. */
  removePlayer: { payload: { playerId: v.nullish(text, '') }, args: (playerId: string) => ({ playerId }) },
  /** The host's own, in the intermission or the category vote: the room moves on whoever is not done. */
  nextRound: { payload: {}, args: () => ({}) },
  /** The host's own, on the finish: the same room goes back to its lobby for another game. */
  playAgain: { payload: {}, args: () => ({}) },
  /** The host key's seat only: the player of `playerId` shares the host's controls (empty: nobody does). */
  handControls: { payload: { playerId: v.nullish(text, '') }, args: (playerId: string) => ({ playerId }) },
} as const satisfies Record<string, CommandRow>;

type Table = typeof commandTable;
export type CommandName = keyof Table;
export const commandNames = Object.keys(commandTable) as CommandName[];

export function isCommandName(value: string): value is CommandName {
  return Object.hasOwn(commandTable, value);
}

type PayloadEntries<K extends CommandName> = Table[K]['payload'] & { requestId: v.NullishSchema<typeof requestId, null> };

function payloadSchema<K extends CommandName>(name: K) {
  // Every command carries its "requestId", which the host's answer echoes.
  const entries = { ...commandTable[name].payload, requestId: v.nullish(requestId, null) } as PayloadEntries<K> & v.ObjectEntries;
  return record(entries);
}
type PayloadSchema<K extends CommandName> = ReturnType<typeof payloadSchema<K>>;

/** Each command's payload as the host reads it. */
export const commandSchemas = Object.fromEntries(commandNames.map((name) => [name, payloadSchema(name)])) as { [K in CommandName]: PayloadSchema<K> };

/** A command's payload as read, every key present, "requestId" among them. */
export type CommandPayload<K extends CommandName> = v.InferOutput<PayloadSchema<K>>;
/** A command's payload as a client writes it, without its "requestId". */
export type CommandArgsPayload<K extends CommandName> = ReturnType<Table[K]['args']>;
export type CommandArgs<K extends CommandName> = Parameters<Table[K]['args']>;
/** A send's payload argument: one that may be left out for a command without keys. */
export type PayloadArgument<K extends CommandName> = Record<string, never> extends CommandArgsPayload<K> ? [payload?: CommandArgsPayload<K>] : [payload: CommandArgsPayload<K>];

/** A command as sent and not yet answered: its "ack" echoes `requestId`. */
export type SentCommand = { [K in CommandName]: { readonly requestId: number; readonly command: K; readonly payload: Readonly<CommandArgsPayload<K>> } }[CommandName];

/** One action per command, each sending it with its arguments. */
export type CommandActions = { readonly [K in CommandName]: (...args: CommandArgs<K>) => void };

/** The actions made from the table, each calling `send` with its command's payload (and the arguments it was given). */
export function commandActions(send: <K extends CommandName>(command: K, payload: CommandArgsPayload<K>, args: CommandArgs<K>) => void): CommandActions {
  const actions: Record<string, unknown> = {};
  for (const name of commandNames) {
    const toPayload = commandTable[name].args as (...given: unknown[]) => CommandArgsPayload<typeof name>;
    // A handler may pass more (a click's event): only the declared arguments count.
    actions[name] = (...given: unknown[]) => {
      const args = given.slice(0, toPayload.length);
      send(name, toPayload(...args), args as CommandArgs<typeof name>);
    };
  }
  return Object.freeze(actions) as CommandActions;
}
