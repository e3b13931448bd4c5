import { PHONE_DEPLOYMENT } from './deployment.phone';

/** Build-time settings of the app inside the Android and iOS shells (`npm run build:phone`). */
export const environment = {
  environment: 'prod' as 'prod' | 'debug',
  deployment: PHONE_DEPLOYMENT,
  /** The phone shell carries the app's files itself: no service worker. */
  serviceWorker: false,
};
