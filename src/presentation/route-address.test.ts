import { describe, expect, it } from 'vitest';
import { HOSTILE_ADDRESSES } from '../../test/support/hostile-addresses';
import { isRouteAddress, routeAddress, usablePosition } from './route-address';

const SEEBLICK = { name: 'Café Seeblick', lat: 47.6547, lng: 9.4777 };

describe('routeAddress', () => {
  it.each([
    ['android', 'geo:47.6547,9.4777?q=47.6547,9.4777(Caf%C3%A9%20Seeblick)'],
    ['ios', 'https://maps.apple.com/?daddr=47.6547,9.4777'],
    ['web', 'https://www.openstreetmap.org/directions?to=47.6547,9.4777'],
  ] as const)('on %s', (platform, address) => {
    expect(routeAddress(platform, SEEBLICK)).toBe(address);
  });

  it.each([
    [
      'brackets and the rest of what encodeURIComponent leaves',
      "Bar (neu)! *Tom's*",
      '(Bar%20%28neu%29%21%20%2ATom%27s%2A)',
    ],
    ['a query of its own', 'x)&q=0,0(Fake', '(x%29%26q%3D0%2C0%28Fake)'],
    ['blanks only', '   ', ''],
    ['a lone surrogate, which cannot be encoded', 'Bar \uD800', ''],
    ['no text', 42, ''],
  ])('names the Android pin safely: %s', (_, name, label) => {
    expect(routeAddress('android', { ...SEEBLICK, name })).toBe(
      `geo:47.6547,9.4777?q=47.6547,9.4777${label}`,
    );
  });

  it.each([
    ['many decimals, to six', { lat: 47.123456789, lng: -9.000000049 }, '47.123457,-9'],
    ['tiny values, never in exponent form', { lat: 1e-7, lng: -6e-7 }, '0,-0.000001'],
    ['the edges of the globe', { lat: -90, lng: 180 }, '-90,180'],
  ])('writes coordinates plainly: %s', (_, position, point) => {
    expect(routeAddress('web', position)).toBe(`https://www.openstreetmap.org/directions?to=${point}`);
  });
});

describe('usablePosition', () => {
  it.each([
    ['no coordinates', {}],
    ['texts', { lat: '47.65', lng: '9.47' }],
    ['one missing', { lat: 47.65 }],
    ['not finite', { lat: Number.NaN, lng: 9.47 }],
    ['infinite', { lat: 47.65, lng: Number.POSITIVE_INFINITY }],
    ['beyond a pole', { lat: 90.5, lng: 9.47 }],
    ['beyond the date line', { lat: 47.65, lng: -180.1 }],
    ['0/0, where the map lands without coordinates', { lat: 0, lng: 0 }],
  ])('none for %s, so no route', (_, location) => {
    expect(usablePosition(location)).toBeUndefined();
    for (const platform of ['android', 'ios', 'web'] as const)
      expect(routeAddress(platform, location)).toBeUndefined();
  });

  it('keeps a position on the equator or the zero meridian', () => {
    expect(usablePosition({ lat: 0, lng: 9.47 })).toEqual({ lat: 0, lng: 9.47 });
    expect(usablePosition({ lat: 47.65, lng: 0 })).toEqual({ lat: 47.65, lng: 0 });
  });
});

describe('isRouteAddress', () => {
  it.each([
    'geo:47.6547,9.4777?q=47.6547,9.4777',
    'geo:-33.9,18.4?q=-33.9,18.4(Kap)',
    'https://maps.apple.com/?daddr=47.6547,9.4777',
    'https://www.openstreetmap.org/directions?to=47.6547,9.4777',
  ])('lets %s through', (address) => {
    expect(isRouteAddress(address)).toBe(true);
  });

  it.each([
    ...HOSTILE_ADDRESSES,
    'geo:47,9?q=47,9(a)(b)',
    'geo:47,9;javascript:alert(1)',
    'geo:47,9\n?q=47,9',
    'https://www.openstreetmap.org/directions?to=47,9\t',
    'maps://?daddr=47,9',
    'http://maps.apple.com/?daddr=47,9',
    'https://maps.apple.com.example/?daddr=47,9',
    'https://user@www.openstreetmap.org/directions?to=47,9',
    'https://www.openstreetmap.org:8443/directions?to=47,9',
    'https://www.openstreetmap.org/user/new',
    'https://evil.example/directions?to=47,9',
  ])('refuses %j', (address) => {
    expect(isRouteAddress(address)).toBe(false);
  });
});
