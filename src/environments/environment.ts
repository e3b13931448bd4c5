import { DEPLOYMENT } from './deployment';

/** Build-time settings of the production app. */
export const environment = {
  /** "debug" turns on the verbose console log and the debug-only notices. */
  environment: 'prod' as 'prod' | 'debug',
  deployment: DEPLOYMENT,
  /** The browser app works offline and installs as a web app (Angular's service worker). */
  serviceWorker: true,
};
