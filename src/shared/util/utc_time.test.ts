import { describe, expect, it } from 'vitest';
import { formatUtcMicros, parseUtcMicros } from './utc_time';

const base = Date.UTC(2026, 0, 2, 3, 4, 5) * 1000;

describe('UTC time points', () => {
  it.each([
    [base, '2026-01-02T03:04:05.000Z'],
    [base + 250_000, '2026-01-02T03:04:05.250Z'],
    [base + 250_125, '2026-01-02T03:04:05.250125Z'],
    [base + 1, '2026-01-02T03:04:05.000001Z'],
    [base + 999_999, '2026-01-02T03:04:05.999999Z'],
  ])('writes %d as %s and reads it back', (micros, text) => {
    expect(formatUtcMicros(micros)).toBe(text);
    expect(parseUtcMicros(text)).toBe(micros);
  });

  it('writes times before 1970 with the right fraction', () => {
    expect(formatUtcMicros(-1)).toBe('1969-12-31T23:59:59.999999Z');
  });

  it.each([
    ['2026-01-02T03:04:05Z', base],
    ['2026-01-02T03:04:05.5Z', base + 500_000],
  ])('reads the short form %s', (text, micros) => {
    expect(parseUtcMicros(text)).toBe(micros);
  });

  it.each(['', '2026-01-02 03:04:05.000Z', '2026-01-02T03:04:05.000', '2026-13-02T03:04:05.000Z', '2026-01-02T03:04:05.1234567Z', '2026-02-30T00:00:00.000Z'])(
    'refuses %j',
    (text) => {
      expect(parseUtcMicros(text)).toBeNull();
    },
  );
});
