// The device runtime for browser tests that play whole rounds: every engine timer runs a quarter
// of its length, so a reveal takes 1 s and a swipe round about 6 s. Deadlines in the snapshots
// stay as the engine states them, so the bars run slow; the phases end early. Its party servers and
// guest pages listen on loopback only. Only the browser tests start this file.
import { loopbackHost } from '../src/shared/wire/party_protocol';
import { systemClock, type Clock } from '../src/shared/util/clock';
import { runDevice } from '../src/node/run_runtime';

export const hurryFactor = 4;

function hurriedClock(clock: Clock, factor: number): Clock {
  return {
    now: () => clock.now(),
    oneShot: (durationMs, action) => clock.oneShot(durationMs / factor, action),
    periodic: (periodMs, action) => clock.periodic(periodMs / factor, action),
  };
}

runDevice(process.argv.slice(2), { engineClock: hurriedClock(systemClock, hurryFactor), listenAddress: loopbackHost });
