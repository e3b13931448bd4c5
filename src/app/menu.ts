/** One entry of the side menu. */
export interface MenuItem {
  /**
   * Shown as it stands, and also the text by which the component's tests find an entry.
   */
  title: string;
  /**
   * Bound to the `name` of ion-icon, so it has to be a name registered with Ionicons for a drawing
   * to appear.
   */
  icon: string;
  /** Theme colour role of the icon. */
  iconColor: string;
  /**
   * Emitted unchanged on a tap, and the entry's tracking key. The menu's template also compares it
   * with '/verify' and '/mie-giocate' to place badges, so changing either address here means
   * changing it there.
   */
  url: string;
}

/**
 * A heading with the entries under it; the heading text doubles as the section's tracking key, so
 * two sections can't share one.
 */
export interface MenuSection {
  section: string;
  menuItems: MenuItem[];
}

/**
 * The menu follows this order, for sections and for entries alike.
 */
export const MENU_PAGES: MenuSection[] = [
  {
    section: 'Estrazioni',
    menuItems: [
      { title: 'Ultima Estrazione', icon: 'star', iconColor: 'drawings', url: '/home' },
      { title: 'Archivio Estrazioni', icon: 'calendar', iconColor: 'drawings', url: '/archive' },
      { title: 'I miei numeri', icon: 'keypad', iconColor: 'drawings', url: '/miei-numeri' },
      { title: 'Le mie giocate', icon: 'ticket', iconColor: 'drawings', url: '/mie-giocate' },
    ],
  },
  {
    section: 'Previsioni',
    menuItems: [
      { title: 'Previsioni Attive', icon: 'disc', iconColor: 'predictions', url: '/predictions' },
      { title: 'Giocate Vincenti', icon: 'trophy', iconColor: 'predictions', url: '/winnings' },
      { title: 'Verifica Vincite', icon: 'qr-scanner', iconColor: 'predictions', url: '/verify' },
      { title: 'Come Incassare', icon: 'card', iconColor: 'predictions', url: '/cashout' },
    ],
  },
  {
    section: 'Numeri Speciali',
    menuItems: [
      { title: 'Ritardatari', icon: 'qnt-ritardatari', iconColor: 'energized', url: '/latecomers' },
      { title: 'Numeri Frequenti', icon: 'qnt-frequenti', iconColor: 'energized', url: '/frequently' },
      { title: 'Ambi Gemelli', icon: 'qnt-ambi-gemelli', iconColor: 'energized', url: '/ambi-gemelli' },
      { title: 'Terni Consecutivi', icon: 'qnt-terni-consecutivi', iconColor: 'energized', url: '/terni-consecutivi' },
      { title: 'Numeri Spia', icon: 'qnt-numeri-spia', iconColor: 'energized', url: '/numeri-spia' },
    ],
  },
  {
    section: 'Statistiche',
    menuItems: [
      { title: 'Metodi', icon: 'stats', iconColor: 'methods', url: '/stats-by-method' },
      { title: 'Vincite', icon: 'md-pie', iconColor: 'methods', url: '/stats-by-game' },
    ],
  },
  {
    section: 'Configurazione',
    menuItems: [
      { title: 'Impostazioni', icon: 'settings', iconColor: 'calm', url: '/settings' },
      { title: 'Aiuto', icon: 'help-circle', iconColor: 'drawings', url: '/help' },
    ],
  },
];
