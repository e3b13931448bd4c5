import { DEPLOYMENT } from './deployment';

/** Build-time settings of the development app (`npm run dev`). */
export const environment = {
  environment: 'debug' as 'prod' | 'debug',
  deployment: DEPLOYMENT,
  serviceWorker: false,
};
