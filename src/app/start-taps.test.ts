import { describe, expect, it } from 'vitest';
import { type StartTap, StartTaps } from './start-taps';

const row = (id: number): StartTap => ({ on: 'row', location: { id, name: `L${id}` } });

describe('taps made while the app starts', () => {
  it('wait for the app, go to it in order, once per target tapped in a row, and later ones go at once', () => {
    const taps = new StartTaps();
    taps.tap(row(1));
    taps.tap(row(1));
    taps.tap({ on: 'tab', index: 1 });
    taps.tap({ on: 'menu' });
    taps.tap({ on: 'menu' });
    taps.tap(row(1));
    const answered: StartTap[] = [];
    taps.answerWith((tap) => answered.push(tap));
    expect(answered).toEqual([row(1), { on: 'tab', index: 1 }, { on: 'menu' }, row(1)]);
    taps.tap({ on: 'filter' });
    taps.tap({ on: 'filter' });
    expect(answered.slice(4)).toEqual([{ on: 'filter' }, { on: 'filter' }]);
  });
});
