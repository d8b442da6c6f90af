import { clockContract } from '../contracts/clock.contract';
import { SystemClock } from './system-clock';

clockContract(() => ({
  clock: new SystemClock(),
  elapse: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
  notBefore: Date.now(),
}));
