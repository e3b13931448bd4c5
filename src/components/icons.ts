import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  add,
  calendar,
  card,
  caretDown,
  caretUp,
  cash,
  chevronBack,
  chevronForward,
  codeWorking,
  contrast,
  disc,
  download,
  exitOutline,
  helpCircle,
  informationCircle,
  keypad,
  listCircle,
  menu,
  menuSharp,
  notifications,
  pieChart,
  qrCode,
  settings,
  star,
  statsChart,
  ticket,
  trophy,
  videocam,
} from 'ionicons/icons';

/** The no-connection icon (the same drawing as its asset file), carried in the bundle. */
const NO_CONNECTION_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M48 200c56-52 128-84 208-84s152 32 208 84M112 272c40-36 90-56 144-56s104 20 144 56M176 344c22-20 50-32 80-32s58 12 80 32" fill="none" stroke="currentColor" stroke-width="36" stroke-linecap="round"/><circle cx="256" cy="416" r="32" fill="currentColor"/><path d="M72 72l368 368" stroke="currentColor" stroke-width="40" stroke-linecap="round"/></svg>';

/** The app's own icons, drawn for Quintora, served from the assets. */
export const APP_ICONS = ['qnt-ritardatari', 'qnt-frequenti', 'qnt-ambi-gemelli', 'qnt-terni-consecutivi', 'qnt-numeri-spia', 'qnt-new', 'qnt-no-connection'] as const;

/**
 * The icons of the toolkit the screens use, by name. Older names ("qr-scanner", "md-pie", "ios-list-box",
 * "arrow-dropdown", …) map to their current equivalents, so the screens keep their own vocabulary.
 */
export const SCREEN_ICONS: Readonly<Record<string, string>> = {
  star,
  calendar,
  disc,
  download,
  trophy,
  card,
  settings,
  'help-circle': helpCircle,
  'md-help-circle': helpCircle,
  'information-circle': informationCircle,
  keypad,
  ticket,
  'qr-scanner': qrCode,
  stats: statsChart,
  'md-pie': pieChart,
  'ios-pie': pieChart,
  'ios-list-box': listCircle,
  'md-notifications': notifications,
  'arrow-dropdown': caretDown,
  'arrow-dropup': caretUp,
  'code-working': codeWorking,
  contrast,
  cash,
  'chevron-back': chevronBack,
  'chevron-forward': chevronForward,
  videocam,
  exit: exitOutline,
  add,
  menu,
  'menu-sharp': menuSharp,
};

/** The offline banner's icon as an address that needs no server (see `registerAppIcons`). */
export const NO_CONNECTION_ICON = 'data:image/svg+xml;utf8,' + NO_CONNECTION_SVG;

/**
 * The address (drawing or asset file) of every icon name the screens use. The offline banner's icon
 * must show when the server that serves the assets is unreachable, so it is carried in the bundle.
 * Ionicons keeps the first address a name gets (a second one is ignored with a warning): a name
 * always gets this one.
 */
export function iconAddresses(): Record<string, string> {
  return {
    ...SCREEN_ICONS,
    ...Object.fromEntries(APP_ICONS.map((name) => [name, `assets/icons/${name}.svg`])),
    'qnt-no-connection': NO_CONNECTION_ICON,
  };
}

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * A drawing of the toolkit's icons as it looks standalone: those drawings leave some of their look
 * to the icon's own style rules (the outline in the text colour, shapes that are only outlined,
 * the outline's width), which a picture does not get; here they become the shapes' attributes.
 */
export function standaloneDrawing(svg: string): string {
  return svg.replace(/<(\w+)([^>]*?)(\/?)>/g, (element, tag: string, attributes: string, end: string) => {
    const classes = /\sclass='([^']*)'/.exec(attributes)?.[1].split(/\s+/) ?? [];
    let own = attributes;
    if (tag === 'svg') own += " stroke='black'";
    if (classes.includes('ionicon-fill-none')) own = own.replace(/\sfill='[^']*'/, '') + " fill='none'";
    if (classes.includes('ionicon-stroke-width')) own = own.replace(/\sstroke-width='[^']*'/, '') + " stroke-width='32px'";
    return own === attributes ? element : `<${tag}${own}${end}>`;
  });
}

const images = new Map<string, string | null>();

/**
 * The picture of a registered icon name as a CSS image (`url("…")`), for a plain element that
 * shows it as a mask in the text colour, as the toolkit's icon draws it; null for an unknown name.
 */
export function iconImage(name: string): string | null {
  if (!images.has(name)) {
    const address = iconAddresses()[name];
    // Written with single quotes, and no "#" that would end the address.
    const picture = address?.startsWith(SVG_DATA) ? SVG_DATA + standaloneDrawing(address.slice(SVG_DATA.length).replaceAll('"', "'")).replaceAll('#', '%23') : address;
    images.set(name, picture ? `url("${picture}")` : null);
  }
  return images.get(name)!;
}

/** Registers every icon name the screens use. */
export function registerAppIcons(): void {
  addIcons(iconAddresses());
}

/**
 * Registers the icon names on the element it is put on, before the icons inside it are drawn:
 * the drawings travel with the code that shows them (the screens' headers, the menu's entries),
 * not with the start-up bundle. Registering again changes nothing.
 */
@Directive({ selector: '[appIcons]' })
export class AppIconsDirective {
  constructor() {
    registerAppIcons();
  }
}
