// Time points on the wire: ISO 8601 in UTC with milliseconds, plus microseconds when there are any
// ("2026-01-01T10:00:00.250Z", "2026-01-01T10:00:00.250125Z"). Readers take both forms.

const microsPerMilli = 1000;
const timePoint = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?Z$/;

/** Writes microseconds since the epoch as a UTC time point. */
export function formatUtcMicros(micros: number): string {
  const whole = Math.round(micros);
  const millis = Math.floor(whole / microsPerMilli);
  const extraMicros = whole - millis * microsPerMilli;
  const iso = new Date(millis).toISOString();
  if (extraMicros === 0) return iso;
  return `${iso.slice(0, -1)}${String(extraMicros).padStart(3, '0')}Z`;
}

/** Reads a UTC time point with 0 to 6 fraction digits; null when the text is not one. */
export function parseUtcMicros(text: string): number | null {
  const match = timePoint.exec(text);
  if (!match) return null;
  const [, year, month, day, hours, minutes, seconds, fraction = ''] = match;
  const millis = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds));
  // Date.UTC rolls over impossible fields (month 13, second 61); such a text is not a time point.
  if (Number.isNaN(millis) || new Date(millis).toISOString().slice(0, 19) !== text.slice(0, 19)) return null;
  return millis * microsPerMilli + Number(fraction.padEnd(6, '0'));
}
