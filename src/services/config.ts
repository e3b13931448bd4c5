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

/** Italian texts that more than one screen needs. The rich texts are shown only inside alerts. */
export const AppTexts = {
  noPredictionsText: 'Perché non ci sono previsioni?',
  oldPredictionsText: 'Perché le previsioni sono vecchie?',
  // Alerts drop inline styles from their messages: the paragraph is justified by Ionic's class.
  oldPredictionsDialogText:
    '<p class="ion-text-justify">Le previsioni vengono calcolate <b>automaticamente a partire dall&#39;ultima estrazione</b>, ' +
    'ma soltanto quando i numeri estratti consentono una previsione affidabile: ' +
    'per questo possono trascorrere anche diverse settimane senza nuove previsioni.</p>',
  oldPredictionsDialogButton: 'Ok, capito',
  appRateTitle: 'Quintora',
  appRateMessage: 'Se ti è piaciuta questa app, dedicaci pochi istanti del tuo tempo per valutarla',
  appRateCancelButton: 'No, Grazie',
  appRateLaterButton: 'Più Tardi',
  appRateRateButton: 'Valuta App',
  loadingText: 'Attendere...',
  pushNotificationsTitle: 'Notifiche Push',
  pushNotificationsText:
    '<p>Con questa impostazione attiva riceverai una notifica sul dispositivo quando:</p>' +
    '<ul><li>si svolge una nuova estrazione;</li>' +
    '<li>viene calcolata una nuova previsione;</li>' +
    '<li>una previsione calcolata risulta vincente.</li></ul>' +
    '<p>L&#39;invio delle notifiche è completamente gratuito.</p>',
  responsiblePlayTitle: 'Gioco responsabile',
  responsiblePlayText:
    '<p>Il gioco è <strong>vietato ai minori di 18 anni</strong> e può causare <strong>dipendenza patologica</strong>. Gioca con moderazione.</p>' +
    '<p>Serve aiuto? Telefono Verde Nazionale dell&#39;Istituto Superiore di Sanità: <strong>800 558 822</strong>, gratuito e anonimo.</p>',
  responsiblePlayButton: 'Ho capito',
} as const;

/** The national toll-free helpline of the Istituto Superiore di Sanità for gambling problems. */
export const GAMBLING_HELPLINE = { text: '800 558 822', tel: 'tel:800558822' } as const;
