/*
 * Compares the whole output of redactUrl for each input, so text that must survive is checked as
 * strictly as text that must be masked.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';

describe('redactUrl', () => {
  // An encoded slash (%2F) stays inside its path segment. A value ends at whitespace, & or #, so
  // "1;2" is masked whole. "/live/logo.png" stays because two segments and a slash must follow the
  // kind.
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
});
