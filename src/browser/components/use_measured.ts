// A measure of an element that follows its resizes, for layouts that depend on the room they get.
import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * What `measure` reads of the element: at mount, before the first paint, and after every resize;
 * `initial` until then. A reading `same` as the last one keeps the last, so nothing redraws for it.
 * `measure` and `same` must be module-level functions: the first ones given are the ones used.
 */
export function useMeasured<T>(element: RefObject<HTMLElement | null>, measure: (target: HTMLElement) => T, initial: T, same: (a: T, b: T) => boolean = Object.is): T {
  const [value, setValue] = useState(initial);
  // The first functions given, kept for the hook's life.
  const [fixed] = useState(() => ({ measure, same }));
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    const read = () => {
      const next = fixed.measure(target);
      setValue((was) => (fixed.same(was, next) ? was : next));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, fixed]);
  return value;
}
