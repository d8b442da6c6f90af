import { describe, expect, it } from 'vitest';
import { deviceMode } from './chrome-mode';

const view = (userAgent: string, coarsePointer: boolean) => ({
  navigator: { userAgent } as Navigator,
  matchMedia: (query: string) =>
    ({ matches: coarsePointer && query === '(any-pointer:coarse)' }) as MediaQueryList,
});

describe('the look of the app’s own controls', () => {
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      false,
      'ios',
    ],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true, 'ios'],
    [
      'an iPad that says it is a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
      true,
      'ios',
    ],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', false, 'md'],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile',
      true,
      'md',
    ],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0', false, 'md'],
  ])('is iOS’s or Material’s as the toolkit would choose: %s', (_device, agent, coarse, mode) => {
    expect(deviceMode(view(agent, coarse))).toBe(mode);
  });
});
