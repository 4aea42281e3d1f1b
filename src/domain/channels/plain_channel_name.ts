/**
 * Plain channel names ('CANAL 12 FHD', 'ESPN 2 HD'): ASCII letters and digits in words parted by single
 * blanks. In such a name a quality pattern can match only a whole word (no brackets, dots or runs of
 * blanks, and no word boundary inside a word), except the tokens that span two words ('full hd', 'h 265').
 * So the patterns' work is done by dropping the words that are tokens, with no pattern run.
 */
import { plainQualityWords } from './quality_words';

const PLAIN = plainQualityWords(false);
/** The whole words `_qualityRe` matches, in lower case. */
const PLAIN_TOKENS = PLAIN.words;
/** Words that may start a token of two words ('full hd', 'h 265'). */
const SPANNING_STARTS = PLAIN.spanningStarts;

/** Words by their first character's code, each with what it is: a token, or the start of a spanning one. */
type WordTable = readonly (readonly { word: string; spans: boolean }[] | undefined)[];

function wordTable(tokens: readonly string[]): WordTable {
  const table: { word: string; spans: boolean }[][] = [];
  const add = (word: string, spans: boolean): void => {
    (table[word.charCodeAt(0)] ??= []).push({ word, spans });
  };
  for (const t of tokens) add(t, false);
  for (const t of SPANNING_STARTS) add(t, true);
  return table;
}

export const PLAIN_WORDS = wordTable(PLAIN_TOKENS);
/** The whole words `_stripQualityForBase` matches. */
export const PLAIN_BASE_WORDS = wordTable(plainQualityWords(true).words);

const NOT_TOKEN = 0;
const TOKEN = 1;
const SPANS = 2;

/** What the word [start, end) of letters and digits is in `table`, case folded, without copying it. */
function wordKind(s: string, start: number, end: number, table: WordTable): number {
  const entries = table[s.charCodeAt(start) | 32];
  if (entries === undefined) return NOT_TOKEN;
  const size = end - start;
  for (const { word, spans } of entries) {
    if (word.length !== size) continue;
    let k = 1;
    // Letters and digits only: setting the case bit lowers a letter and leaves a digit as it is.
    while (k < size && (s.charCodeAt(start + k) | 32) === word.charCodeAt(k)) k++;
    if (k === size) return spans ? SPANS : TOKEN;
  }
  return NOT_TOKEN;
}

/**
 * The words of a plain trimmed name that are not tokens of `table`, joined by single blanks; with
 * `cutTimes`, words of four digits (four-digit times) are dropped too. Undefined when the name is not
 * plain or holds a word that may start a two-word token ('full', 'h'): the patterns must read it.
 */
export function plainWordsLeft(trimmed: string, table: WordTable, cutTimes: boolean): string | undefined {
  const len = trimmed.length;
  if (len === 0) return undefined;
  let prefixEnd = 0;
  let dropped = false;
  let joined: string | undefined;
  let start = 0;
  let digits = 0;
  for (let i = 0; i <= len; i++) {
    const c = i < len ? trimmed.charCodeAt(i) : 32;
    if (c >= 48 && c <= 57) {
      digits++;
      continue;
    }
    if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90)) continue;
    // Anything but a letter or a digit must be a single blank between two words.
    if (c !== 32 || i === start) return undefined;
    let keep: boolean;
    if (cutTimes && digits === 4 && i - start === 4) keep = false;
    else {
      const kind = wordKind(trimmed, start, i, table);
      if (kind === SPANS) return undefined;
      keep = kind === NOT_TOKEN;
    }
    if (!keep) dropped = true;
    else if (!dropped) prefixEnd = i;
    else {
      joined ??= trimmed.slice(0, prefixEnd);
      const word = trimmed.slice(start, i);
      joined = joined === '' ? word : `${joined} ${word}`;
    }
    start = i + 1;
    digits = 0;
  }
  return joined ?? (prefixEnd === len ? trimmed : trimmed.slice(0, prefixEnd));
}
