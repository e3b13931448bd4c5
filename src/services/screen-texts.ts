/**
 * Italian texts that more than one screen or service needs. The rich texts are shown only inside
 * alerts.
 */
export const ScreenTexts = {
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
} as const;
