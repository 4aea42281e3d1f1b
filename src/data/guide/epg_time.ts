/** XMLTV time stamps (`20240101203000 +0000`, also without seconds or zone) read into epoch milliseconds. */
import { parseIntStrict } from '../../domain/models';

const hourCache = new Map<number, number>();
/** The last two hours read: a programme's start and stop are often in two hours. */
/* eslint-disable norvi-state/module-state -- memos of a pure reading (input and the process's time zone) */
let lastHourKey = -1;
let lastHourBase = 0;
let otherHourKey = -1;
let otherHourBase = 0;
/* eslint-enable norvi-state/module-state */

/** How many of the first 14 characters are ASCII digits, counted from the start. */
function leadingDigits(s: string): number {
  const n = s.length < 14 ? s.length : 14;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) return i;
  }
  return n;
}

const d2 = (s: string, i: number): number => (s.charCodeAt(i) - 48) * 10 + s.charCodeAt(i + 1) - 48;

/**
 * The start of hour `key` (((y * 100 + mo) * 100 + d) * 100 + h, every field below 100 but the year) as
 * epoch ms. Guides repeat the same hours thousands of times; the local-time conversion is the costly part.
 */
function hourStart(key: number): number {
  if (key === lastHourKey) return lastHourBase;
  let base: number | undefined;
  if (key === otherHourKey) base = otherHourBase;
  else {
    base = hourCache.get(key);
    if (base === undefined) {
      const h = key % 100;
      const d = Math.floor(key / 100) % 100;
      const mo = Math.floor(key / 10_000) % 100;
      base = localTime(Math.floor(key / 1_000_000), mo, d, h, 0, 0);
      if (hourCache.size > 50_000) hourCache.clear();
      hourCache.set(key, base);
    }
  }
  otherHourKey = lastHourKey;
  otherHourBase = lastHourBase;
  lastHourKey = key;
  lastHourBase = base;
  return base;
}

/** Wall-clock fields as epoch ms; out-of-range fields carry over. */
function wallClock(y: number, mo: number, d: number, h: number, mi: number, se: number): number {
  if (mi < 60 && se < 60) return hourStart(((y * 100 + mo) * 100 + d) * 100 + h) + mi * 60_000 + se * 1000;
  return localTime(y, mo, d, h, mi, se);
}

/**
 * A stamp whose digits were read elsewhere: `ymd` is y * 10000 + mo * 100 + d and `hms` h * 10000 +
 * mi * 100 + s, each field from its two (the year its four) digits; as readXmltvStamp reads them.
 */
export function xmltvStampOf(ymd: number, hms: number): number {
  // A programme mostly starts when the one before it stopped.
  if (ymd === lastYmd && hms === lastHms) return lastStamp;
  lastYmd = ymd;
  lastHms = hms;
  lastStamp = stampOfFields(ymd, hms);
  return lastStamp;
}

/* eslint-disable norvi-state/module-state -- memo of the last stamp read, a pure function of its fields */
let lastYmd = -1;
let lastHms = -1;
let lastStamp = 0;
/* eslint-enable norvi-state/module-state */

function stampOfFields(ymd: number, hms: number): number {
  const se = hms % 100;
  const mi = Math.floor(hms / 100) % 100;
  const h = Math.floor(hms / 10_000);
  if (mi < 60 && se < 60) return hourStart(ymd * 100 + h) + mi * 60_000 + se * 1000;
  return localTime(Math.floor(ymd / 10_000), Math.floor(ymd / 100) % 100, ymd % 100, h, mi, se);
}

/**
 * An XMLTV stamp ("20240101213000 +0000", or without seconds "202401012130 +0000") as local wall-clock
 * time in epoch ms. The zone offset is ignored on purpose: guides are shown in the device's own time.
 * Out-of-range fields carry over (minute 60 is the next hour). Undefined when the text has neither 14
 * nor 12 leading digits, or a field is not an integer.
 */
export function parseXmltvDate(text: string | undefined): number | undefined {
  if (text === undefined || text.length < 12) return undefined;
  const digits = leadingDigits(text);
  if (digits === 14 || digits === 12) {
    const y = d2(text, 0) * 100 + d2(text, 2);
    return wallClock(
      y,
      d2(text, 4),
      d2(text, 6),
      d2(text, 8),
      d2(text, 10),
      digits === 12 ? 0 : d2(text, 12),
    );
  }
  if (text.length < 14) return undefined;
  const f: number[] = [];
  for (const [a, b] of [
    [0, 4],
    [4, 6],
    [6, 8],
    [8, 10],
    [10, 12],
    [12, 14],
  ] as const) {
    const v = parseIntStrict(text.slice(a, b));
    if (v === undefined) return undefined;
    f.push(v);
  }
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, se = 0] = f;
  return localTime(y, mo, d, h, mi, se);
}

/**
 * The stamp in bytes [from, to) of an ASCII-compatible encoding, read from its digits as parseXmltvDate
 * reads the text; null when it has neither 14 nor 12 leading digits, so the text has to be read instead.
 */
export function readXmltvStamp(buf: Uint8Array, from: number, to: number): number | null {
  const n = to - from < 14 ? to - from : 14;
  let digits = 0;
  while (digits < n) {
    const c = buf[from + digits] ?? 0;
    if (c < 48 || c > 57) break;
    digits++;
  }
  if (digits !== 14 && digits !== 12) return null;
  return wallClock(
    b2(buf, from) * 100 + b2(buf, from + 2),
    b2(buf, from + 4),
    b2(buf, from + 6),
    b2(buf, from + 8),
    b2(buf, from + 10),
    digits === 12 ? 0 : b2(buf, from + 12),
  );
}

function b2(buf: Uint8Array, i: number): number {
  return ((buf[i] ?? 0) - 48) * 10 + (buf[i + 1] ?? 0) - 48;
}

function localTime(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  const dt = new Date(2000, 0, 1, 0, 0, 0, 0);
  dt.setFullYear(y, mo - 1, d);
  dt.setHours(h, mi, s, 0);
  return dt.getTime();
}
