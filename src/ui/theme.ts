// Colours shared by the screens. Text colours keep at least 4.5:1 against the backgrounds they
// are drawn on (theme.test.ts holds the pairs).
export const colors = {
  brand: '#53358C',
  brandPale: '#EDE7F6',
  greyPale: '#EEEEEE',
  lightGrey: '#F2F2F2',
  text: '#212121',
  textMuted: '#616161',
  border: '#E0E0E0',
  white: '#FFFFFF',
  red: '#C62828',
  green: '#2E7D32',
  orange: '#B84A00',
  noticeDefault: '#323232',
  disabled: '#BDBDBD',
  disabledText: '#616161',
  black: '#000000',
  brandLight: '#D1C4E9',
  teal: '#00796B',
  greyDark: '#616161',
  /** The dark veil under white text laid over a picture. */
  scrim: 'rgba(0,0,0,0.55)',
};
