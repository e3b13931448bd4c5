/*
 * Gives the shared analytics harness the page, route, loader and layout names it needs for
 * AmbiGemelliPage, along with the explanatory texts word for word, so rewording them on the page
 * means changing them here too.
 */
import { describeScreen } from '../../components/analytics/testing/analytics-screen.harness';
import { AmbiGemelliPage } from './ambi-gemelli.page';

describeScreen({
  page: AmbiGemelliPage,
  path: '/analytics/ambi_gemelli',
  load: 'loadAmbiGemelli',
  data: 'ambiGemelli',
  columns: 'wheels',
  layout: 'group-delays',
  smallHeaders: true,
  texts: [
    'Ruota per ruota, sono riportate le estrazioni di ritardo di ciascun ambo "gemello". Sono detti "ambi gemelli" quelli formati con gli 8 numeri di due cifre uguali: 11, 22, 33, 44, 55, 66, 77 e 88.',
    "Il ritardo del mese si calcola dall'ultima apparizione avvenuta nel mese in corso o nel corrispondente mese degli anni precedenti (senza considerare gli altri undici mesi dell'anno).",
  ],
});
