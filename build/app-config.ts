/**
 * Reads the configuration record for a build from the environment and serves it to the app as the
 * module "app.config".
 *
 *   GLIMRA_API_URL, GLIMRA_API_TOKEN         the back end's base address (ending with "/") and token
 *   GLIMRA_IMPRINT_NAME, _STREET, _TOWN,     the operator details of the imprint
 *   _REPRESENTATIVE, _PHONE, _EMAIL
 *   GLIMRA_MAP_TILE_URL                      the map tiles' address pattern (optional)
 *   GLIMRA_DEMO=1                            the demo build: the imprint falls back to the demo operator,
 *                                            and URL and token to the local demo back end's
 */
import type { Plugin } from 'vite';
import { DEMO_IMPRINT, demoBackEndUrl, readOrCreateDemoToken } from '../server/demo-settings.ts';
import {
  APP_CONFIG_MODULE,
  type AppConfig,
  configProblems,
  DEFAULT_MAP_TILE_URL,
} from '../src/base/config.ts';

export function readAppConfig(env: NodeJS.ProcessEnv): AppConfig {
  const demo = env.GLIMRA_DEMO === '1';
  const pick = (name: string, demoValue: () => string): string => {
    const value = env[name];
    if (value !== undefined && value !== '') return value;
    if (demo) return demoValue();
    throw new Error(
      `${name} is not set. A build needs GLIMRA_API_URL, GLIMRA_API_TOKEN and the six GLIMRA_IMPRINT_* ` +
        'details (see the README), or GLIMRA_DEMO=1 for the demo build against the local back end.',
    );
  };
  const config: AppConfig = {
    API_URL: pick('GLIMRA_API_URL', () => demoBackEndUrl(env)),
    API_TOKEN: pick('GLIMRA_API_TOKEN', () => readOrCreateDemoToken(env)),
    MAP_TILE_URL: env.GLIMRA_MAP_TILE_URL || DEFAULT_MAP_TILE_URL,
    IMPRINT: {
      operatorName: pick('GLIMRA_IMPRINT_NAME', () => DEMO_IMPRINT.operatorName),
      street: pick('GLIMRA_IMPRINT_STREET', () => DEMO_IMPRINT.street),
      postalCodeAndTown: pick('GLIMRA_IMPRINT_TOWN', () => DEMO_IMPRINT.postalCodeAndTown),
      representative: pick('GLIMRA_IMPRINT_REPRESENTATIVE', () => DEMO_IMPRINT.representative),
      phone: pick('GLIMRA_IMPRINT_PHONE', () => DEMO_IMPRINT.phone),
      email: pick('GLIMRA_IMPRINT_EMAIL', () => DEMO_IMPRINT.email),
    },
  };
  const problems = configProblems(config);
  if (problems.length > 0) throw new Error(`The build configuration cannot be used: ${problems.join('; ')}.`);
  return config;
}

const RESOLVED_ID = `\0${APP_CONFIG_MODULE}`;

export function appConfigPlugin(env: NodeJS.ProcessEnv = process.env): Plugin {
  let config: AppConfig | undefined;
  return {
    name: 'glimra-app-config',
    buildStart() {
      config = readAppConfig(env);
    },
    resolveId(id) {
      return id === APP_CONFIG_MODULE ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      config ??= readAppConfig(env);
      return `export default Object.freeze(${JSON.stringify({ ...config, IMPRINT: Object.freeze(config.IMPRINT) })});`;
    },
  };
}
