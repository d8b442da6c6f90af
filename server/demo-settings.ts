/** Settings of the demo set-up: the local back end and the token it shares with the demo build. */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { ImprintDetails } from '../src/base/config';

export const DEMO_IMPRINT: ImprintDetails = {
  operatorName: 'Glimra Demo GmbH',
  street: 'Hafenstraße 12',
  postalCodeAndTown: '88045 Friedrichshafen',
  representative: 'Mara Lindqvist',
  phone: '+49 7541 000000',
  email: 'kontakt@glimra.example',
};

export const DEFAULT_SERVER_PORT = 8787;
export const DEFAULT_APP_PORT = 8080;

export function demoServerPort(env: NodeJS.ProcessEnv): number {
  return Number(env.GLIMRA_PORT ?? DEFAULT_SERVER_PORT);
}

export function demoBackEndUrl(env: NodeJS.ProcessEnv): string {
  return `http://127.0.0.1:${demoServerPort(env)}/`;
}

/** The untracked file that holds the demo token; created with a fresh random token on first use. */
export function demoTokenFile(env: NodeJS.ProcessEnv): string {
  return resolve(env.GLIMRA_TOKEN_FILE ?? '.glimra/api-token');
}

export function readOrCreateDemoToken(env: NodeJS.ProcessEnv): string {
  const file = demoTokenFile(env);
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{128}$/.test(token)) return token;
  }
  const token = randomBytes(64).toString('hex');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}
