import { addIcons } from 'ionicons';
import {
  add,
  calendar,
  card,
  caretDown,
  caretUp,
  cash,
  codeWorking,
  disc,
  exitOutline,
  helpCircle,
  informationCircle,
  listCircle,
  menu,
  notifications,
  pieChart,
  qrCode,
  settings,
  star,
  statsChart,
  trophy,
  videocam,
} from 'ionicons/icons';

/** The app's own icons, drawn for Quintora, served from the assets. */
export const APP_ICONS = ['qnt-ritardatari', 'qnt-frequenti', 'qnt-ambi-gemelli', 'qnt-terni-consecutivi', 'qnt-numeri-spia', 'qnt-new', 'qnt-no-connection'] as const;

/**
 * Registers every icon name the screens use. Older names ("qr-scanner", "md-pie", "ios-list-box",
 * "arrow-dropdown", …) map to their current equivalents, so the screens keep their own vocabulary.
 */
export function registerAppIcons(): void {
  addIcons({
    star,
    calendar,
    disc,
    trophy,
    card,
    settings,
    'help-circle': helpCircle,
    'md-help-circle': helpCircle,
    'information-circle': informationCircle,
    'qr-scanner': qrCode,
    stats: statsChart,
    'md-pie': pieChart,
    'ios-pie': pieChart,
    'ios-list-box': listCircle,
    'md-notifications': notifications,
    'arrow-dropdown': caretDown,
    'arrow-dropup': caretUp,
    'code-working': codeWorking,
    cash,
    videocam,
    exit: exitOutline,
    add,
    menu,
  });
  addIcons(Object.fromEntries(APP_ICONS.map((name) => [name, `assets/icons/${name}.svg`])));
}
