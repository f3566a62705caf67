/*
 * Each table row gives a raw address, the development flag and the outcome. The accepting table
 * compares the whole result object, the refusing one only a phrase of the message.
 */
import { checkServiceBaseUrl } from './config';

describe('checkServiceBaseUrl', () => {
  test.each([
    [undefined, false, 'https://api.quenzal.app'],
    ['https://timbre.example.com/', false, 'https://timbre.example.com'],
    ['http://127.0.0.1:8080', false, 'http://127.0.0.1:8080'],
    ['http://localhost:8080', false, 'http://localhost:8080'],
    ['http://[::1]:8080', false, 'http://[::1]:8080'],
    ['http://192.168.1.20:8080', true, 'http://192.168.1.20:8080'],
  ])('accepts %s (development build: %s)', (raw, dev, expected) => {
    expect(checkServiceBaseUrl(raw, dev)).toEqual({ ok: true, url: expected });
  });

  test.each([
    ['http://192.168.1.20:8080', false, 'https'],
    ['http://api.quenzal.app', false, 'https'],
    ['ftp://api.quenzal.app', true, 'no es válida'],
    ['https://api.quenzal.app/api', false, 'no es válida'],
    ['api.quenzal.app', false, 'no es válida'],
  ])('refuses %s (development build: %s)', (raw, dev, words) => {
    const check = checkServiceBaseUrl(raw, dev);
    expect(check.ok).toBe(false);
    // The phrase tells which of the two refusals was reached.
    expect(!check.ok && check.message).toContain(words);
  });
});
