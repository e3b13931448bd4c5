/**
 * What a canvas draws, which no style sheet reaches: the text and surface colours of each theme
 * (--ion-text-color and --qnt-surface of src/theme/variables.scss).
 */
export const CANVAS_COLORS = {
  light: { text: '#1f2933', surface: '#ffffff' },
  dark: { text: '#e8eaed', surface: '#1e1e1e' },
} as const;
