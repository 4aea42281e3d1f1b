/*
 * Checks the trial links against exact strings, then by parsing them back, so escaping is judged
 * by what a URL reader gets out. The last test goes through AppConfig and therefore reads the
 * build settings, so it needs the default message there.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, trialLinks } from './config';

describe('trial links', () => {
  const settings = {
    contactNumber: '5511987654321',
    trialMessage: 'Olá, baixei o app e queria um teste NORVI.',
    whatsappShortHost: 'wa.me',
    whatsappApiHost: 'api.whatsapp.com',
    whatsappAppLink: 'whatsapp://send',
  };
  const text = 'Ol%C3%A1%2C%20baixei%20o%20app%20e%20queria%20um%20teste%20NORVI.';

  it('encode the message as UTF-8 query values', () => {
    expect(trialLinks(settings)).toEqual({
      api: `https://api.whatsapp.com/send?phone=5511987654321&text=${text}`,
      https: `https://wa.me/5511987654321?text=${text}`,
      native: `whatsapp://send?phone=5511987654321&text=${text}`,
    });
  });

  it('keep reserved characters of the message inside its value', () => {
    // Left unescaped, the & would end the text value, the # would start the fragment and the +
    // would read back as a blank.
    const links = trialLinks({ ...settings, trialMessage: 'a&b=c?#d+e' });
    expect(new URL(links.api).searchParams.get('text')).toBe('a&b=c?#d+e');
    expect(new URL(links.https).searchParams.get('text')).toBe('a&b=c?#d+e');
  });

  it('the shown short link is the https link', () => {
    expect(AppConfig.whatsappTestUrl).toBe(AppConfig.whatsappTestHttpsUri);
    expect(new URL(AppConfig.whatsappTestHttpsUri).searchParams.get('text')).toBe(
      'Olá, baixei o app e queria um teste NORVI.',
    );
  });
});
