import { DEPLOYMENT, type Deployment } from './deployment';

/**
 * Deployment settings of the phone builds (`npm run build:phone`). Inside the native shell the app
 * is loaded from the web view's own origin (https://localhost), so "same origin" would send every
 * request to the phone itself: the backend and the verification service need absolute origins.
 *
 * These values reach the demo backend (`npm start`, port 8100) on the machine that runs the Android
 * emulator, whose alias for that machine is 10.0.2.2; debug builds allow plain http to it (see
 * android/app/src/debug). A release build refuses plain http: point both origins at the https
 * address of the deployed backend and of the operator's service, and the page's policy in
 * src/index.phone.html at them too, before building it with `npm run build:phone:release`, which
 * stops with the reason while either is plain http or missing from the policy.
 */
export const PHONE_DEPLOYMENT: Deployment = {
  ...DEPLOYMENT,
  backendOrigin: 'http://10.0.2.2:8100',
  operatorVerifyOrigin: 'http://10.0.2.2:8100',
};
