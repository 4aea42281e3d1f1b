/** HTTP as the app sees it: GET/HEAD with headers and a time-out that covers the body too. */

type HttpMethod = 'GET' | 'HEAD';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  /** Header pairs in the order they should be sent. */
  headers?: readonly (readonly [string, string])[];
  /** Whole-request time-out (connect, answer and body), in ms. */
  timeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Lower-case header names. */
  headers: ReadonlyMap<string, string>;
  body: Uint8Array;
  /** Final address after redirects. */
  url: string;
}

export interface HttpStreamRequest {
  url: string;
  headers?: readonly (readonly [string, string])[];
  /** Time allowed until the status line arrives. */
  firstAnswerTimeoutMs: number;
  /** Time allowed between two chunks of the body. */
  idleTimeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpStreamResponse {
  status: number;
  headers: ReadonlyMap<string, string>;
  url: string;
  /** Body chunks; the idle time-out applies between chunks and ends the iteration with a TransportError. */
  chunks: AsyncIterable<Uint8Array>;
  cancel(): void;
}

export type TransportErrorKind = 'connect' | 'dns' | 'timeout' | 'aborted' | 'tls' | 'other';

/** The request never got an HTTP answer (or the body could not be read in time). Never a made-up status. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    /** Host name only: never the query, path or credentials. */
    readonly host: string,
  ) {
    super(`${host}: ${transportKindText(kind)}`);
  }
}

function transportKindText(kind: TransportErrorKind): string {
  switch (kind) {
    case 'connect':
      return 'connection failed';
    case 'dns':
      return 'host not found';
    case 'timeout':
      return 'timed out';
    case 'aborted':
      return 'aborted';
    case 'tls':
      return 'secure connection failed';
    case 'other':
      return 'network error';
  }
}

export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '(invalid address)';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  stream(req: HttpStreamRequest): Promise<HttpStreamResponse>;
  /**
   * The address an image element loads for an outside image: where the page may load plain http images
   * from its own origin only, the relayed address. Absent where images load from their own address.
   */
  imageAddress?(url: string): string;
}

export interface DownloadRequest {
  url: string;
  headers?: readonly (readonly [string, string])[];
  /** File name inside the support directory. */
  fileName: string;
  /** Ends the download when no data arrives for this long. */
  stallTimeoutMs: number;
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
}

export interface DownloadResult {
  fileName: string;
  bytes: number;
  status: number;
}

/** Streams a file into the support directory; the partial file is deleted on any error. */
export interface Downloader {
  download(req: DownloadRequest): Promise<DownloadResult>;
}
