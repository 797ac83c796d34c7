// The device runtime for the memory benchmark: every engine timer runs a fiftieth of its length, so
// that ten whole games fit in a minute or two; party servers and guest pages on loopback only. On
// the memory signal it collects garbage and prints its memory use. Only bench/host_memory.ts
// starts this file.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { loopbackHost } from '../src/shared/wire/party_protocol';
import { systemClock, type Clock } from '../src/shared/util/clock';
import { runDevice } from '../src/node/run_runtime';
import { benchHurryFactor, memoryLinePrefix, memorySignal } from './memory_settings';

// Time itself runs hurried too, so that deadlines and the final's shortest answer time keep step with the timers.
const origin = systemClock.now();
const hurriedClock: Clock = {
  now: () => origin + (systemClock.now() - origin) * benchHurryFactor,
  oneShot: (durationMs, action) => systemClock.oneShot(durationMs / benchHurryFactor, action),
  periodic: (periodMs, action) => systemClock.periodic(periodMs / benchHurryFactor, action),
};

// A collector to call without starting node with --expose-gc, which the user's command line lacks.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

process.on(memorySignal, () => {
  collectGarbage();
  console.error(`${memoryLinePrefix}${JSON.stringify(process.memoryUsage())}`);
});

runDevice(process.argv.slice(2), { engineClock: hurriedClock, listenAddress: loopbackHost });
