/**
 * The configuration record and the app-wide settings.
 *
 * The record is fixed per build: the build reads it from the environment (see `build/app-config.ts`)
 * and hands it to the app as the module "app.config". The access token in it is sent only in the
 * "X-XSRF-TOKEN" header; it is never logged, shown or stored on the device.
 */

export interface ImprintDetails {
  readonly operatorName: string;
  readonly street: string;
  readonly postalCodeAndTown: string;
  readonly representative: string;
  readonly phone: string;
  readonly email: string;
}

export interface AppConfig {
  /** Base address of the back end; ends with "/". */
  readonly API_URL: string;
  /** 128 lower-case hexadecimal characters. */
  readonly API_TOKEN: string;
  readonly IMPRINT: ImprintDetails;
  /** Address pattern of the map tiles ({z}/{x}/{y}); the public OpenStreetMap tiles when not set. */
  readonly MAP_TILE_URL?: string;
}

export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The name under which services and screens obtain the configuration record. */
export const APP_CONFIG_MODULE = 'app.config';

export const APP_SETTINGS = {
  locale: 'de-DE',
  iosBackLabel: 'zurück',
  basePath: '/',
  defaultLanguage: 'de',
  translationTablePath: (language: string) => `./assets/i18n/${language}.json`,
  imageLoader: {
    spinner: true,
    fallbackPicture: '/assets/fallback.png',
    concurrentDownloads: 10,
    handOver: 'base64',
  },
  pageTitle: 'Glimra v2',
} as const;

const TOKEN_FORM = /^[0-9a-f]{128}$/;

/** Why a configuration cannot be used, or nothing when it can. */
export function configProblems(config: AppConfig): string[] {
  const problems: string[] = [];
  if (!/^https?:\/\/[^\s]+\/$/.test(config.API_URL)) {
    problems.push('GLIMRA_API_URL must be an http(s) address ending with "/"');
  }
  if (!TOKEN_FORM.test(config.API_TOKEN)) {
    problems.push('GLIMRA_API_TOKEN must be 128 lower-case hexadecimal characters');
  }
  for (const [name, value] of Object.entries(config.IMPRINT)) {
    if (value.trim() === '') problems.push(`imprint detail "${name}" is empty`);
  }
  return problems;
}
