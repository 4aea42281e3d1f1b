/*
 * Compares the whole output of redactUrl with the expected text, so both a missed credential and
 * an over-eager mask fail. The first two groups pass no secrets and rely on the shape of the
 * address or the key name. The last two pass known account values, which are replaced before the
 * pattern rules run.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';

describe('redactUrl', () => {
  // Near misses belong to the table: /live/logo.png has one segment after live where two are
  // needed, and passive=1 does not match because pass must be followed directly by = or %3D.
  it.each([
    ['http://h:8080/live/joe/s3cr%2Ft/123.ts', 'http://h:8080/live/***/***/123.ts'],
    ['http://h:80/live/ab/secret12/5.ts', 'http://h:80/live/***/***/5.ts'],
    ['http://h/movie/joe/pw/9.mp4?x=1', 'http://h/movie/***/***/9.mp4?x=1'],
    ['http://h/series/a/b/1.mkv', 'http://h/series/***/***/1.mkv'],
    [
      'http://h/timeshift/a/b/60/2024-01-01:10-00/5.ts',
      'http://h/timeshift/***/***/60/2024-01-01:10-00/5.ts',
    ],
    [
      'http://h/player_api.php?username=joe&password=p%26w&action=x',
      'http://h/player_api.php?username=***&password=***&action=x',
    ],
    ['open failed http://h/xmltv.php?password=abc', 'open failed http://h/xmltv.php?password=***'],
    ['a?username=joao&password=Se%20gr&x=1', 'a?username=***&password=***&x=1'],
    ['TOKEN=abc def', 'TOKEN=*** def'],
    ['Cookie=1;2&apikey=k&api_key=k&Api-Key=k', 'Cookie=***&apikey=***&api_key=***&Api-Key=***'],
    ['http://h/get.php?user=x&type=m3u', 'http://h/get.php?user=***&type=m3u'],
    ['http://h/images/live/logo.png', 'http://h/images/live/logo.png'],
    ['?max_items=5&passive=1', '?max_items=5&passive=1'],
  ])('%s', (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });

  // A raw slash in a password adds a segment, so the kept tail is counted from the end.
  // timeshift/j/p/w/60/2024-01-01:10-00/5.ts has six segments and keeps three; the other three
  // become two masks. A lone segment after play gives one mask. Inside a relay query the %2F
  // separators stay as written.
  it.each([
    ['short form', 'http://h:8080/joe/pw/123', 'http://h:8080/***/***/123'],
    ['short form with extension', 'http://h/joe/pw/123.ts?x=1', 'http://h/***/***/123.ts?x=1'],
    ['short form, raw / in the password', 'http://h/joe/p/w/123.m3u8', 'http://h/***/***/123.m3u8'],
    ['raw / in the password', 'http://h/live/joe/p/w/1.ts', 'http://h/live/***/***/1.ts'],
    ['%2F in the password', 'http://h/movie/joe/p%2Fw/1.mp4', 'http://h/movie/***/***/1.mp4'],
    ['no trailing segment', 'GET http://h/live/joe/pw done', 'GET http://h/live/***/*** done'],
    ['trailing slash', 'http://h/series/joe/pw/', 'http://h/series/***/***/'],
    ['upper-case path word', 'http://h/LIVE/Joe/PW/1.m3u8', 'http://h/LIVE/***/***/1.m3u8'],
    ['play path with user and password', 'http://h/play/joe/pw/1.ts', 'http://h/play/***/***/1.ts'],
    ['play path with a token', 'http://h/play/q2V4YW1wbGU', 'http://h/play/***'],
    [
      'catch-up, raw / in the password',
      'http://h/timeshift/j/p/w/60/2024-01-01:10-00/5.ts',
      'http://h/timeshift/***/***/60/2024-01-01:10-00/5.ts',
    ],
    ['user:pass@', 'fail http://joe:pw@h:81/x', 'fail http://***@h:81/x'],
    [
      'address inside the relay query',
      '/relay?url=http%3A%2F%2Fh%3A81%2Flive%2Fjoe%2Fpw%2F102.m3u8&ua=X',
      '/relay?url=http%3A%2F%2Fh%3A81%2Flive%2F***%2F***%2F102.m3u8&ua=X',
    ],
    [
      'query inside the relay query',
      '/relay?url=http%3A%2F%2Fh%2Fplayer_api.php%3Fusername%3Djoe%26password%3Da%252Fb%26action%3Dx',
      '/relay?url=http%3A%2F%2Fh%2Fplayer_api.php%3Fusername%3D***%26password%3D***%26action%3Dx',
    ],
    [
      'short form inside the relay query',
      '?url=http%3A%2F%2Fh%2Fjoe%2Fpw%2F7',
      '?url=http%3A%2F%2Fh%2F***%2F***%2F7',
    ],
    [
      'not an account path',
      'http://h/api/v1/json/123/searchteams.php?t=x',
      'http://h/api/v1/json/123/searchteams.php?t=x',
    ],
  ])('%s', (_name, input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });

  // custom is no known path word, and p and q are no secret key names, so these masks come from
  // the passed values alone. The doubly encoded a%252Fb%2526c%2523d is one of the forms built for
  // each secret.
  it.each([
    ['in any path shape', 'http://h/custom/joe-x/a%2Fb%26c%23d/zz', 'http://h/custom/***/***/zz'],
    ['as typed', 'login joe-x with a/b&c#d failed', 'login *** with *** failed'],
    ['query-encoded', 'http://h/x?p=a%2Fb%26c%23d&q=joe-x', 'http://h/x?p=***&q=***'],
    [
      'encoded twice',
      '?url=http%3A%2F%2Fh%2Fx%3Fp%3Da%252Fb%2526c%2523d',
      '?url=http%3A%2F%2Fh%2Fx%3Fp%3D***',
    ],
  ])('known account values are masked %s', (_name, input, expected) => {
    expect(redactUrl(input, ['joe-x', 'a/b&c#d'])).toBe(expected);
  });

  it('masks a short known value only where it stands alone', () => {
    // ab is below the three-character minimum, so it must stand between delimiters: /ab/ and =ab
    // before a space match, the end of tab does not.
    expect(redactUrl('http://h/x/ab/y?u=ab tab', ['ab'])).toBe('http://h/x/***/y?u=*** tab');
  });
});
