/*
 * Checks how environment variables and command-line arguments become the server's settings. Each
 * case hands settingsFromEnvironment a plain object and an argument list instead of touching
 * process.env, so the cases share nothing but a constant token and can run in any order. Together
 * they cover the defaults, a full set of values, values that are ignored unless test control is
 * on, and input that must be refused with a message naming the culprit.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsFromEnvironment } from './settings';

/**
 * 128 hexadecimal characters. It goes into every case, so that a failure concerns the setting
 * under test and not the token.
 */
const token = 'ab'.repeat(64);

describe('settings from the environment', () => {
  it('defaults to loopback, port 8787 and ./data, without test control', () => {
    // toMatchObject compares just the fields listed, so defaults not named here can change without
    // failing this case. The data folder is expected as an absolute path, resolved against the
    // working directory.
    expect(settingsFromEnvironment({ GLIMRA_API_TOKEN: token }, [])).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      token,
      reset: false,
      corsOrigin: undefined,
      faults: false,
      listSize: undefined,
      logFormat: 'errors',
    });
  });

  it('reads every setting and --reset', () => {
    // Values are text, as in a real environment; the two comma lists have a space after the comma
    // to show that entries are trimmed.
    const env = {
      GLIMRA_API_TOKEN: token,
      GLIMRA_PORT: '9000',
      GLIMRA_HOST: '0.0.0.0',
      GLIMRA_DATA_DIR: '/tmp/glimra-data',
      GLIMRA_STATIC_DIR: 'dist',
      GLIMRA_CORS_ORIGIN: 'https://app.example, capacitor://localhost',
      GLIMRA_PUBLIC_URL: 'https://glimra.example/',
      GLIMRA_APP_URL: 'https://app.glimra.example/',
      GLIMRA_ANDROID_PACKAGE: 'org.example.guide',
      GLIMRA_ANDROID_CERT_SHA256: 'AA:BB, CC:DD',
      GLIMRA_IOS_APP_ID: 'ABCDE12345.org.example.guide',
      GLIMRA_TODAY: '2026-03-04',
      GLIMRA_TEST_CONTROL: '1',
      GLIMRA_LIST_SIZE: '1000',
      GLIMRA_HOLD_MS: '2000',
      GLIMRA_LOG: 'lines',
      GLIMRA_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      GLIMRA_HEADERS_TIMEOUT_MS: '5000',
      GLIMRA_REQUEST_TIMEOUT_MS: '20000',
      GLIMRA_KEEP_ALIVE_TIMEOUT_MS: '2000',
      GLIMRA_MAX_CONNECTIONS: '800',
      GLIMRA_MAX_CONNECTIONS_PER_ADDRESS: '20',
      GLIMRA_DATABASE_CONNECT_TIMEOUT_MS: '2000',
      GLIMRA_DATABASE_STATEMENT_TIMEOUT_MS: '3000',
      GLIMRA_RATE_LIMIT_PER_MINUTE: '0',
      GLIMRA_LIMIT_LOOPBACK: '1',
      GLIMRA_SEED_LOCATIONS: '100000',
      GLIMRA_SEED_USAGE_REPORTS: '1000000',
    };
    // toEqual, unlike toMatchObject, also fails on an additional defined field, so a new setting
    // with a default has to be added here. A rate limit of 0 is accepted and kept as 0, and the
    // addresses keep their trailing slash.
    expect(settingsFromEnvironment(env, ['--reset'])).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/glimra-data',
      token,
      reset: true,
      staticDir: resolve('dist'),
      corsOrigin: ['https://app.example', 'capacitor://localhost'],
      publicUrl: 'https://glimra.example/',
      appUrl: 'https://app.glimra.example/',
      appLinks: {
        androidPackage: 'org.example.guide',
        androidCertificates: ['AA:BB', 'CC:DD'],
        iosAppIds: ['ABCDE12345.org.example.guide'],
      },
      today: '2026-03-04',
      seedLocations: 100000,
      seedUsageReports: 1000000,
      faults: true,
      listSize: 1000,
      holdMs: 2000,
      logFormat: 'lines',
      mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      headersTimeoutMs: 5000,
      requestTimeoutMs: 20000,
      keepAliveTimeoutMs: 2000,
      maxConnections: 800,
      maxConnectionsPerAddress: 20,
      databaseConnectTimeoutMs: 2000,
      databaseStatementTimeoutMs: 3000,
      rateLimitPerMinute: 0,
      limitLoopback: true,
    });
  });

  it('leaves the list size and hold-back time alone without test control', () => {
    // Both values are valid, but GLIMRA_TEST_CONTROL is absent: they are dropped silently rather
    // than refused.
    const env = { GLIMRA_API_TOKEN: token, GLIMRA_LIST_SIZE: '1000', GLIMRA_HOLD_MS: '2000' };
    expect(settingsFromEnvironment(env, [])).toMatchObject({
      faults: false,
      listSize: undefined,
      holdMs: undefined,
    });
  });

  // Each row holds the environment, the arguments and a pattern for the message; the first two
  // also fill the title. Some rows sit just past a limit, such as 299 locations where 300 is the
  // least. Others show that numbers must be plain digits: '1e5' and '30s' are refused. A request
  // timeout of 5000 is refused only in combination, being shorter than the headers timeout of
  // 10000 that applies when none is set.
  it.each([
    [{ GLIMRA_PORT: 'http' }, [], /GLIMRA_PORT/],
    [{ GLIMRA_PORT: '70000' }, [], /GLIMRA_PORT/],
    [{ GLIMRA_PORT: '-1' }, [], /GLIMRA_PORT/],
    [{ GLIMRA_LOG: 'verbose' }, [], /GLIMRA_LOG must be one of off, errors, lines, json/],
    [{}, ['--rest'], /Unknown argument --rest/],
    [{ GLIMRA_MAX_CONNECTIONS: '0' }, [], /GLIMRA_MAX_CONNECTIONS must be a whole number from 10/],
    [{ GLIMRA_REQUEST_TIMEOUT_MS: '30s' }, [], /GLIMRA_REQUEST_TIMEOUT_MS/],
    [{ GLIMRA_REQUEST_TIMEOUT_MS: '5000' }, [], /GLIMRA_HEADERS_TIMEOUT_MS \(10000\) must not be longer/],
    [{ GLIMRA_DATABASE_STATEMENT_TIMEOUT_MS: '5s' }, [], /GLIMRA_DATABASE_STATEMENT_TIMEOUT_MS/],
    [{ GLIMRA_DATABASE_CONNECT_TIMEOUT_MS: '0' }, [], /GLIMRA_DATABASE_CONNECT_TIMEOUT_MS/],
    [{ GLIMRA_RATE_LIMIT_PER_MINUTE: '-5' }, [], /GLIMRA_RATE_LIMIT_PER_MINUTE/],
    [{ GLIMRA_LIMIT_LOOPBACK: 'yes' }, [], /GLIMRA_LIMIT_LOOPBACK must be 1 or 0/],
    [
      { GLIMRA_SEED_LOCATIONS: '299' },
      [],
      /GLIMRA_SEED_LOCATIONS must be a whole number from 300 to 1000000/,
    ],
    [{ GLIMRA_SEED_LOCATIONS: '1e5' }, [], /GLIMRA_SEED_LOCATIONS/],
    [{ GLIMRA_SEED_USAGE_REPORTS: '-1' }, [], /GLIMRA_SEED_USAGE_REPORTS must be a whole number from 0/],
    [
      { GLIMRA_MAP_TILE_URL: 'tiles/{z}/{x}/{y}.png' },
      [],
      /GLIMRA_MAP_TILE_URL must be an http\(s\) address/,
    ],
  ])('refuses %j %j', (env, args, message) => {
    // The call is wrapped in a function so that expect can catch what it throws; the pattern needs
    // to match only part of the message.
    expect(() => settingsFromEnvironment({ GLIMRA_API_TOKEN: token, ...env }, args)).toThrow(message);
  });
});
