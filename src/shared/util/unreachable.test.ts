import { describe, expect, it } from 'vitest';
import { unreachable } from './unreachable';

type Shape = { kind: 'dot' } | { kind: 'line'; length: number };

function length(shape: Shape): number {
  switch (shape.kind) {
    case 'dot':
      return 0;
    case 'line':
      return shape.length;
    default:
      return unreachable(shape);
  }
}

// Never called: it exists for the type check, which must refuse a switch that leaves a case out.
export function lengthWithoutLines(shape: Shape): number {
  switch (shape.kind) {
    case 'dot':
      return 0;
    default:
      // @ts-expect-error the unhandled 'line' is not never
      return unreachable(shape);
  }
}

describe('unreachable', () => {
  it('throws, naming the value, when a value from outside the types reaches it', () => {
    expect(length({ kind: 'line', length: 3 })).toBe(3);
    expect(() => length({ kind: 'circle' } as unknown as Shape)).toThrow('circle');
  });
});
