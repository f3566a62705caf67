/*
 * Checks that canEncodeQr and QrCodeImage agree on each text: one that can be encoded is drawn
 * under its label, any other shows the error text in its place.
 */
import { render, screen } from '@testing-library/react-native';

import { canEncodeQr, QR_ERROR_TEXT, QrCodeImage } from './qr_code';

describe('QrCodeImage', () => {
  // At level L the largest version holds 2953 bytes, so 3000 letters cannot fit.
  test.each([
    { name: 'a token', text: 'abc123TOKEN', encodable: true },
    { name: '"Token no disponible"', text: 'Token no disponible', encodable: true },
    { name: 'the empty text', text: '', encodable: false },
    { name: 'a text past the largest version', text: 'x'.repeat(3000), encodable: false },
  ])('$name: drawn is $encodable', ({ text, encodable }) => {
    expect(canEncodeQr(text)).toBe(encodable);
    render(<QrCodeImage value={text} accessibilityLabel="QR del hogar" />);
    expect(screen.queryByLabelText('QR del hogar') !== null).toBe(encodable);
    expect(screen.queryByText(QR_ERROR_TEXT) !== null).toBe(!encodable);
  });
});
