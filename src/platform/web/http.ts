import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpStreamRequest,
  HttpStreamResponse,
  TransportErrorKind,
} from '../http';
import { TransportError, hostOf } from '../http';
import { RELAY_ERROR_HEADER, RELAY_FINAL_URL_HEADER, relayUrl } from '../relay_protocol';
import { once } from '../../base/timers';

interface WebHttpOptions {
  /**
   * The page's origin. Requests to any other origin go through the host server's relay there;
   * null sends every request directly (a host without a relay, such as Node).
   */
  origin?: string | null;
  fetch?: typeof fetch;
}

type Headers_ = readonly (readonly [string, string])[];

/** Why a request's controller was aborted, so the failure can be named. */
type AbortCause = 'timeout' | 'aborted';

interface Prepared {
  fetchUrl: string;
  headers: [string, string][];
  viaRelay: boolean;
}

/** HTTP over fetch; cross-origin requests are relayed because the browser hides their answers. */
export class WebHttp implements HttpClient {
  private readonly _origin: string | null;
  private readonly _fetch: typeof fetch;

  constructor(options: WebHttpOptions = {}) {
    this._origin = options.origin ?? null;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const host = hostOf(req.url);
    const prep = this._prepare(req.url, req.headers ?? []);
    const ctl = new Controller(req.signal);
    // One timer for the whole request: connect, answer and body.
    ctl.arm(req.timeoutMs);
    try {
      const res = await this._send(prep, req.method ?? 'GET', ctl, host);
      const body = req.method === 'HEAD' ? new Uint8Array(0) : await readBody(res, ctl, host);
      return {
        status: res.status,
        headers: headerMap(res),
        body,
        url: finalUrl(req.url, res, prep.viaRelay),
      };
    } finally {
      ctl.done();
    }
  }

  async stream(req: HttpStreamRequest): Promise<HttpStreamResponse> {
    const host = hostOf(req.url);
    const prep = this._prepare(req.url, req.headers ?? []);
    const ctl = new Controller(req.signal);
    ctl.arm(req.firstAnswerTimeoutMs);
    let res: Response;
    try {
      res = await this._send(prep, 'GET', ctl, host);
    } catch (e) {
      ctl.done();
      throw e;
    }
    ctl.disarm();
    const reader = res.body?.getReader() ?? null;
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      ctl.done();
    };
    const idleMs = req.idleTimeoutMs;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!reader) {
        finish();
        return;
      }
      let completed = false;
      try {
        for (;;) {
          ctl.arm(idleMs);
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await reader.read();
          } catch (e) {
            if (ctl.cancelledByCaller) return;
            throw ctl.error(e, host);
          }
          ctl.disarm();
          if (step.done) {
            completed = true;
            return;
          }
          yield step.value;
        }
      } finally {
        // A reader that stops early (break, error) must not leave the connection open.
        if (!completed) ctl.cancel();
        finish();
      }
    }
    return {
      status: res.status,
      headers: headerMap(res),
      url: finalUrl(req.url, res, prep.viaRelay),
      chunks: chunks(),
      cancel: () => {
        ctl.cancel();
        finish();
      },
    };
  }

  imageAddress(url: string): string {
    try {
      const target = new URL(url);
      // The page loads https images itself; plain http ones of another origin only through the relay.
      if (this._origin === null || target.origin === this._origin || target.protocol !== 'http:') return url;
      return relayUrl(this._origin, target.toString());
    } catch {
      return url;
    }
  }

  private _prepare(url: string, headers: Headers_): Prepared {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new TransportError('other', hostOf(url));
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:')
      throw new TransportError('other', target.host);
    if (this._origin === null || target.origin === this._origin) {
      return { fetchUrl: target.toString(), headers: headers.map(([k, v]) => [k, v]), viaRelay: false };
    }
    // The relay forwards only these; the user agent travels in the address so playlists keep it.
    let ua: string | null = null;
    const forwarded: [string, string][] = [];
    for (const [k, v] of headers) {
      const name = k.toLowerCase();
      if (name === 'user-agent') ua = v;
      else if (name === 'accept' || name === 'range') forwarded.push([k, v]);
    }
    return { fetchUrl: relayUrl(this._origin, target.toString(), ua), headers: forwarded, viaRelay: true };
  }

  private async _send(prep: Prepared, method: string, ctl: Controller, host: string): Promise<Response> {
    let res: Response;
    try {
      res = await this._fetch(prep.fetchUrl, {
        method,
        headers: prep.headers,
        redirect: 'follow',
        signal: ctl.signal,
        credentials: prep.viaRelay ? 'omit' : 'same-origin',
        cache: 'no-store',
      });
    } catch (e) {
      throw ctl.error(e, host);
    }
    if (prep.viaRelay) {
      const kind = res.headers.get(RELAY_ERROR_HEADER);
      if (kind !== null) {
        void res.body?.cancel().catch(() => undefined);
        throw new TransportError(relayKind(kind), host);
      }
    }
    return res;
  }
}

function relayKind(kind: string): TransportErrorKind {
  switch (kind.trim().toLowerCase()) {
    case 'connect':
      return 'connect';
    case 'dns':
      return 'dns';
    case 'timeout':
      return 'timeout';
    case 'tls':
      return 'tls';
    default:
      // 'forbidden' and anything unknown: the relay would not or could not say more.
      return 'other';
  }
}

async function readBody(res: Response, ctl: Controller, host: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    throw ctl.error(e, host);
  }
}

function headerMap(res: Response): Map<string, string> {
  const m = new Map<string, string>();
  res.headers.forEach((v, k) => {
    m.set(k.toLowerCase(), v);
  });
  return m;
}

/** Callers use only the host and the path kind of it: the relay's copy has the account masked. */
function finalUrl(requested: string, res: Response, viaRelay: boolean): string {
  if (viaRelay) return res.headers.get(RELAY_FINAL_URL_HEADER) ?? requested;
  return res.url || requested;
}

/** An AbortController tied to the caller's signal and a re-armable time-out. */
class Controller {
  private readonly _ctl = new AbortController();
  private _cause: AbortCause | null = null;
  private _cancelTimer: (() => void) | null = null;
  private _cancelledByCaller = false;
  private readonly _onCallerAbort = (): void => {
    this._abort('aborted');
  };

  constructor(private readonly _caller?: AbortSignal) {
    if (_caller?.aborted) this._abort('aborted');
    else _caller?.addEventListener('abort', this._onCallerAbort, { once: true });
  }

  get signal(): AbortSignal {
    return this._ctl.signal;
  }

  get cancelledByCaller(): boolean {
    return this._cancelledByCaller;
  }

  arm(ms: number): void {
    this.disarm();
    this._cancelTimer = once(ms, () => {
      this._abort('timeout');
    });
  }

  disarm(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
  }

  /** The stream's owner stopped reading: ends the iteration quietly. */
  cancel(): void {
    this._cancelledByCaller = true;
    this._abort('aborted');
  }

  done(): void {
    this.disarm();
    this._caller?.removeEventListener('abort', this._onCallerAbort);
  }

  /** Names a failure of fetch or of reading the body. */
  error(e: unknown, host: string): TransportError {
    if (this._cause) return new TransportError(this._cause, host);
    if (e instanceof TransportError) return e;
    return new TransportError(kindOf(e), host);
  }

  private _abort(cause: AbortCause): void {
    if (this._cause) return;
    this._cause = cause;
    this._ctl.abort(new DOMException(cause, 'AbortError'));
  }
}

/** Node's fetch tells why a connection failed; a browser says only "failed to fetch". */
function kindOf(e: unknown): TransportErrorKind {
  const code = causeCode(e);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'dns';
  if (code !== null && (code.startsWith('ERR_TLS') || code.includes('CERT') || code === 'EPROTO'))
    return 'tls';
  return 'connect';
}

function causeCode(e: unknown): string | null {
  let cur: unknown = e;
  for (let i = 0; i < 4 && cur !== null && typeof cur === 'object'; i++) {
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    cur = (cur as { cause?: unknown }).cause;
  }
  return null;
}
