// Error kinds with a text form. The text form is what reaches a person or a peer
// (the home screen's error line, the "error" message on the wire, the client's status line).

const statePrefix = 'Bad state: ';
const argumentPrefix = 'Invalid argument(s): ';

/** A broken rule of state. */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `${statePrefix}${this.message}`;
  }
}

/** A bad argument. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  override toString(): string {
    return `${argumentPrefix}${this.message}`;
  }
}

/** Malformed outside input (a join link, a question object). */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  static readonly label = 'Ошибка формата';

  override toString(): string {
    return `${FormatError.label}: ${this.message}`;
  }
}

/**
 * A request refused for a reason with a stable `code`, which the other end looks up instead of
 * reading the text; the text form is the message alone.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A failure's text as a screen shows it: without the English kind that `errorText` puts before a
 * broken rule or a bad argument (the wire keeps it). Other texts stay as they are.
 */
export function personMessage(text: string): string {
  if (text.startsWith(statePrefix)) return text.slice(statePrefix.length);
  if (text.startsWith(argumentPrefix)) return text.slice(argumentPrefix.length);
  return text;
}

/** The text form of any failure, for showing to a person or sending to a peer. */
export function errorText(failure: unknown): string {
  if (failure instanceof Error) {
    // Node reports some socket failures as an AggregateError with an empty message;
    // its first inner error says what actually went wrong.
    if (failure.message === '' && failure instanceof AggregateError && failure.errors.length > 0) {
      return errorText(failure.errors[0]);
    }
    return String(failure);
  }
  if (typeof failure === 'string') return failure;
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

/** A failure for the runtime's log: its text form, and where it came from when that is known. */
export function failureReport(failure: unknown): string {
  const text = errorText(failure);
  const stack = failure instanceof Error && typeof failure.stack === 'string' ? failure.stack.split('\n').slice(1).join('\n') : '';
  return stack === '' ? text : `${text}\n${stack}`;
}

/** The kinds of failure that answer a peer's bad or untimely request; anything else is a fault of ours. */
export function isRefusal(failure: unknown): boolean {
  return failure instanceof Refusal || failure instanceof StateError || failure instanceof ArgumentError || failure instanceof FormatError;
}
