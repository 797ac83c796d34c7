// Shared by the memory benchmark and the runtime it starts (which must not import the benchmark).

/** Engine timers run this many times faster than in a real game. */
export const benchHurryFactor = 50;
/** The runtime reports its memory on this signal, in one line of its output that starts so. */
export const memorySignal = 'SIGUSR2';
export const memoryLinePrefix = 'bench memory: ';
