import type { Translate } from './translations';

/** Beyond this the digits of a fixed-point text come in exponent form; the number format takes over. */
const FIXED_POINT_LIMIT = 1e21;

let kilometres: Intl.NumberFormat | undefined;

/** The German number form, two decimals, with grouping: "1.234,50". */
function germanTwoDecimals(value: number): string {
  if (Math.abs(value) >= FIXED_POINT_LIMIT) {
    kilometres ??= new Intl.NumberFormat('de-DE', {
      minimumIntegerDigits: 1,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    });
    return kilometres.format(value);
  }
  // The digits the number format gives, without it (its first creation loads locale data, which
  // holds up the first rows): the shortest decimal form of the number, rounded half away from zero.
  const negative = value < 0 || Object.is(value, -0);
  const magnitude = Math.abs(value);
  // Below this the shortest form is written with an exponent; such numbers round to 0,00.
  const cents = magnitude < 1e-6 ? 0n : roundedCents(String(magnitude));
  const digits = cents.toString().padStart(3, '0');
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${negative ? '-' : ''}${whole},${digits.slice(-2)}`;
}

/** A plain decimal text ("1234.565") as whole hundredths, rounded half away from zero. */
function roundedCents(decimal: string): bigint {
  const [whole = '0', fraction = ''] = decimal.split('.');
  const cents = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'));
  return (fraction[2] ?? '0') >= '5' ? cents + 1n : cents;
}

/**
 * The distance of a location as its list row shows it after the pin icon: " 1,50 km",
 * " 1.234,50 km". Without a distance (absent, or not a finite number) the number renders as
 * nothing and the blanks around it stay, giving "  km", which shows as the pin icon and "km".
 */
export function distanceText(distance: unknown, translate: Translate): string {
  const number = typeof distance === 'number' && Number.isFinite(distance) ? germanTwoDecimals(distance) : '';
  return ` ${number} ${translate('GENERAL_KM')}`;
}
