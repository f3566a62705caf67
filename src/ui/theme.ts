// Colours shared by the screens.
export const colors = {
  brand: '#53358C',
  brandPale: '#EDE7F6',
  greyPale: '#EEEEEE',
  lightGrey: '#F2F2F2',
  text: '#212121',
  textMuted: '#757575',
  border: '#E0E0E0',
  white: '#FFFFFF',
  red: '#D32F2F',
  green: '#388E3C',
  orange: '#F57C00',
  noticeDefault: '#323232',
  disabled: '#BDBDBD',
  disabledText: '#757575',
  black: '#000000',
  brandLight: '#D1C4E9',
  tealLight: '#4DB6AC',
  redLight: '#E57373',
  greyDark: '#616161',
  /** The dark veil under white text laid over a picture. */
  scrim: 'rgba(0,0,0,0.55)',
};
