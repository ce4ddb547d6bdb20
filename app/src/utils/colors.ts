/** The app's palette, as colours React Native reads (#RRGGBB). */
export const colors = {
  blue: '#1E90FF',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#F5F5F5',
  grey1: '#9E9E9E',
  green: '#4CAF50',
  red: '#F44336',
} as const;

/** `blue` at opacity 0.8 (ARGB 0xCC1E90FF): the toast background. */
export const toastBackground = '#1E90FFCC';
