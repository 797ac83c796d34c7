// The clock that components read "now" from: the system clock in the app, a manual one in tests.
import { createContext, useContext } from 'react';
import { systemClock, type Clock } from '../../shared/util/clock';

export const ClockContext = createContext<Clock>(systemClock);

export function useClock(): Clock {
  return useContext(ClockContext);
}
