import { describeAnalyticsScreen } from '../../components/analytics/testing/analytics-screen.harness';
import { TerniConsecutiviPage } from './terni-consecutivi.page';

describeAnalyticsScreen({
  page: TerniConsecutiviPage,
  path: '/analytics/terni_consecutivi',
  load: 'loadTerniConsecutivi',
  data: 'terniConsecutivi',
  columns: 'wheels',
  layout: 'group-delays',
  texts: [
    'Ruota per ruota, da quante estrazioni non escono gli ambi appartenenti allo stesso terno "consecutivo".',
    'I "terni consecutivi" del Gioco del Lotto identificano le sequenze formate da tre numeri tra loro consecutivi. Ad esempio: 1-2-3, 2-3-4, ..., 14-15-16, ..., 88-89-90.',
  ],
});
