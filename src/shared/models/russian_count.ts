// Russian numerals agree with their noun in three forms; the engine's messages and the views'
// score lines both need it.

/** `count` with the Russian form of its noun: 1 вопрос, 2 вопроса, 5 вопросов, 21 вопрос, 12 вопросов. */
export function russianCount(count: number, one: string, few: string, many: string): string {
  const lastTwo = Math.abs(count) % 100;
  const last = lastTwo % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return `${count} ${many}`;
  if (last === 1) return `${count} ${one}`;
  return `${count} ${last >= 2 && last <= 4 ? few : many}`;
}
