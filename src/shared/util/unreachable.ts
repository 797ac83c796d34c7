// The default of a switch that handles every case: a case added to the union and not handled
// makes `value` something other than `never`, so the switch fails to compile.

/** Throws when reached at run time, which only a value from outside the type system can do. */
export function unreachable(value: never): never {
  throw new Error(`Unhandled case: ${JSON.stringify(value)}`);
}
