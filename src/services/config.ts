import { environment } from '../environments/environment';

const deployment = environment.deployment;

/** Where the backend lives: its scheme and host (empty = the app's own origin) and the API path. */
export const ApiConfig = {
  url: `${deployment.backendOrigin}/api/qntsrv`,
} as const;

export const AppSettings = {
  environment: environment.environment as string,
  version: '2.0.0',
  bannerTesting: false,
  bannerAutoShow: false,
  androidPublisherId: deployment.ads.androidPublisherId,
  androidInterstitialAdId: deployment.ads.androidInterstitialAdId,
  iOSpublisherId: deployment.ads.iOSpublisherId,
  iOSinterstitialAdId: deployment.ads.iOSinterstitialAdId,
};

/** Deployment settings that are not part of the two tables above. */
export const DeploymentSettings = deployment;

/** The national toll-free helpline of the Istituto Superiore di Sanità for gambling problems. */
export const GAMBLING_HELPLINE = { text: '800 558 822', tel: 'tel:800558822' } as const;

/**
 * The shell's own Italian texts: the responsible-play notice, which the first screen may show. The
 * screens' texts are in screen-texts.ts, which comes with the screens.
 */
export const AppTexts = {
  responsiblePlayTitle: 'Gioco responsabile',
  responsiblePlayText:
    '<p>Il gioco è <strong>vietato ai minori di 18 anni</strong> e può causare <strong>dipendenza patologica</strong>. Gioca con moderazione.</p>' +
    '<p>Serve aiuto? Telefono Verde Nazionale dell&#39;Istituto Superiore di Sanità: ' +
    `<a class="helpline" href="${GAMBLING_HELPLINE.tel}">${GAMBLING_HELPLINE.text}</a>, gratuito e anonimo.</p>`,
  responsiblePlayButton: 'Ho capito',
} as const;
