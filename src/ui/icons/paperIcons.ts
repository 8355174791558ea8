/**
 * The icons react-native-paper draws by itself (checkbox, search bar, chips, snackbar, accordion,
 * data table, back action), by name. They render through the app's icon set like the app's own.
 */
export const paperIconNames = [
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'close-circle',
  'close-circle-outline',
  'magnify',
  'menu-down',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
] as const;
