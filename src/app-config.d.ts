/**
 * Types the default export of the module 'app.config' as AppConfig.
 */
declare module 'app.config' {
  import type { AppConfig } from './base/config';

  const config: AppConfig;
  export default config;
}
