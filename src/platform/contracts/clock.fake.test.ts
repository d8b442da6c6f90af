import { FakeClock } from '../fakes/fake-clock';
import { FakeTimers } from '../fakes/fake-timers';
import { clockContract } from './clock.contract';

const MOMENT = Date.UTC(2025, 5, 2, 8);

clockContract(() => {
  const timers = new FakeTimers();
  return {
    clock: new FakeClock(MOMENT, timers),
    elapse: async (milliseconds) => timers.advance(milliseconds),
    notBefore: MOMENT,
  };
});
