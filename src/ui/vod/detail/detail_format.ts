/** Texts and margins the movie and series detail pages share. */
import type { Insets } from '../../../core/theme';
import { tvSafeInsets } from '../../../core/theme';

/** The rating worth showing, or none for empty, zero, negative and "n/a" ratings. */
export function vodDisplayRating(rating: string | null | undefined): string | undefined {
  const t = (rating ?? '').trim();
  if (t === '') return undefined;
  const n = Number(t.replace(/,/g, '.'));
  if (t.replace(/,/g, '.') !== '' && !Number.isNaN(n) && n <= 0) return undefined;
  if (t === '0' || t === '0.0' || t.toLowerCase() === 'n/a') return undefined;
  return t;
}

const YEAR_FIRST = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
const YEAR_LAST = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/;
const pad2 = (s: string): string => s.padStart(2, '0');

/** A release date as DD-MM-YYYY where it can be read; other texts unchanged; none when empty. */
export function formatVodReleaseDate(date: string | null | undefined): string | undefined {
  const t = (date ?? '').trim();
  if (t === '') return undefined;
  const a = YEAR_FIRST.exec(t);
  if (a) return `${pad2(a[3] ?? '')}-${pad2(a[2] ?? '')}-${a[1] ?? ''}`;
  const b = YEAR_LAST.exec(t);
  if (b) return `${pad2(b[1] ?? '')}-${pad2(b[2] ?? '')}-${b[3] ?? ''}`;
  return t;
}

/** Page margins: the system padding plus a little on phones; TV-safe margins of at least 44 elsewhere. */
export function vodDetailInsets(system: Insets, phone: boolean): Insets {
  if (phone)
    return {
      left: system.left + 16,
      top: system.top + 8,
      right: system.right + 16,
      bottom: system.bottom + 16,
    };
  return tvSafeInsets(system, 44);
}
