/**
 * Every colour the app draws with. Greys and hues are Material's palette by shade; the rest are
 * named for what they colour. A translucent colour is one of these through `withAlpha`.
 */
export const AppColors = {
  accent: '#308633',
  statusBar: '#F8FFF8',
  pageBackground: '#F5F5F5',
  error: '#D32F2F',

  white: '#ffffff',
  black: '#000000',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  blueGrey50: '#ECEFF1',
  amber50: '#FFF8E1',
  blue500: '#2196F3',
  blue600: '#1E88E5',
  blue800: '#1565C0',
  pink500: '#E91E63',
  orange500: '#FF9800',
  red600: '#E53935',
  yellow600: '#FDD835',
  green600: '#43A047',

  fieldError: '#ff0000',
  whatsApp: '#128825',
  photoSlot: '#E6E6E6',
  tryAgainHover: '#D5D5D5',
  dialogOutline: '#333333',
  cropperBar: '#111111',
  savedCopyTint: '#FFF4E0',
  savedCopyText: '#8A5A00',
  warning: '#ED6C02',
  info: '#0288D1',
  errorTint: '#FDECEA',
  successTint: '#EAF4EA',
  warningTint: '#FFF4E5',
  infoTint: '#E5F3FA',
} as const;

/** `colour` (one of the table's `#rrggbb`) at the given opacity, as CSS `rgba()`. */
export function withAlpha(colour: string, alpha: number): string {
  const digits = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (digits === null) throw new TypeError(`"${colour}" is not a #rrggbb colour`);
  const [red, green, blue] = digits.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
