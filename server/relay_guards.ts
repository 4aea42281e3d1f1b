/**
 * The relay's guards around one forwarded request: the upstream's silence, the caller that stops
 * reading, name lookups that answer private addresses, and the bound on playlists rewritten at once.
 */
import type { lookup as dnsLookup, LookupAddress } from 'node:dns';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LookupFunction } from 'node:net';
import { isPrivateAddress } from './addresses';
import { RelayRefusal } from './relay_checks';

/**
 * Cuts an upstream answer that stays silent for `ms` while the relay is reading it. A pause caused by a
 * slow reader on the browser side is not silence of the upstream, so the clock stops while paused.
 */
export function watchIdle(response: IncomingMessage, ms: number, onIdle: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const arm = (): void => {
    stop();
    timer = setTimeout(onIdle, ms);
  };
  response.on('data', arm);
  response.on('pause', stop);
  response.on('resume', arm);
  response.on('close', stop);
  response.on('end', stop);
  arm();
  return stop;
}

/**
 * A name lookup that refuses private and loopback answers. The check sits in the connection's own lookup,
 * so the address judged is the address connected to.
 */
export function guardedLookup(base: typeof dnsLookup): LookupFunction {
  return (hostname, options, callback) => {
    base(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) {
        callback(err, '', 0);
        return;
      }
      const list = addresses;
      const bad = list.find((a) => isPrivateAddress(a.address));
      if (bad || list.length === 0) {
        callback(new RelayRefusal('forbidden', 'private address'), '', 0);
        return;
      }
      const first = list[0];
      if (options.all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
      else if (first) callback(null, first.address, first.family);
    });
  };
}

/**
 * Closes a caller that accepts nothing for `ms` while the relay holds bytes for it. `backedUp()` is called
 * whenever the caller's side fills up; every time the caller has taken all it was given, the clock stops.
 */
export function watchCaller(res: ServerResponse, ms: number, onStall: () => void): { backedUp: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  res.on('drain', stop);
  res.on('finish', stop);
  res.on('close', stop);
  return {
    backedUp: () => {
      if (timer === undefined && !res.writableFinished && !res.destroyed) timer = setTimeout(onStall, ms);
    },
  };
}

/** Bounds how many playlists are rewritten at once; the others wait their turn, first come first served. */
export class Slots {
  private readonly _waiting: (() => void)[] = [];

  constructor(private _free: number) {}

  /** `ready` resolves once the slot is held; `release` gives it back, or leaves the queue. */
  take(): { ready: Promise<void>; release: () => void } {
    let held = false;
    let done = false;
    let wake: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => {
      wake = () => {
        held = true;
        resolve();
      };
    });
    if (this._free > 0) {
      this._free--;
      wake();
    } else {
      this._waiting.push(wake);
    }
    const release = (): void => {
      if (done) return;
      done = true;
      if (held) {
        const next = this._waiting.shift();
        if (next) next();
        else this._free++;
      } else {
        const i = this._waiting.indexOf(wake);
        if (i >= 0) this._waiting.splice(i, 1);
      }
    };
    return { ready, release };
  }
}
