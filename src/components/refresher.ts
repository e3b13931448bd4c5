/** The settings every pull-to-refresh control of the app shares. */
export const REFRESHER = {
  pullingIcon: 'arrow-dropdown',
  pullingText: 'Tira e rilascia per aggiornare...',
  refreshingSpinner: 'circles',
  refreshingText: 'Aggiornamento in corso...',
} as const;
