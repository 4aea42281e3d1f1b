import type { Downloader, DownloadRequest, DownloadResult, HttpClient } from '../http';
import type { Files } from '../storage';
import { concat } from '../storage';
import type { FileSink, StreamingFiles } from './files';
import { settled } from './settled';

function hasSink(files: Files): files is StreamingFiles {
  return typeof (files as Partial<StreamingFiles>).openSink === 'function';
}

/** Collects the body and writes it whole on close, for file stores without a streaming write. */
function bufferedSink(files: Files, name: string): FileSink {
  const parts: Uint8Array[] = [];
  return {
    write: (chunk) =>
      settled(() => {
        parts.push(chunk);
      }),
    close: () => files.write(name, concat(parts)),
    abort: () =>
      settled(() => {
        parts.length = 0;
      }),
  };
}

/**
 * Streams a file into the support directory. No data for `stallTimeoutMs` (before the answer or between
 * chunks) ends the download; on any failure the partial file is dropped and the name deleted.
 */
export class WebDownloader implements Downloader {
  constructor(
    private readonly _http: HttpClient,
    private readonly _files: Files,
  ) {}

  async download(req: DownloadRequest): Promise<DownloadResult> {
    let sink: FileSink | null = null;
    try {
      const res = await this._http.stream({
        url: req.url,
        headers: req.headers,
        firstAnswerTimeoutMs: req.stallTimeoutMs,
        idleTimeoutMs: req.stallTimeoutMs,
        signal: req.signal,
      });
      if (res.status >= 400) {
        res.cancel();
        throw new Error(`HTTP ${res.status}`);
      }
      const length = Number(res.headers.get('content-length') ?? NaN);
      const total = Number.isFinite(length) && length >= 0 ? length : null;
      sink = hasSink(this._files)
        ? await this._files.openSink(req.fileName)
        : bufferedSink(this._files, req.fileName);
      let got = 0;
      for await (const chunk of res.chunks) {
        await sink.write(chunk);
        got += chunk.length;
        req.onProgress?.(got, total);
      }
      if (req.signal?.aborted) throw new Error('download aborted');
      const done = sink;
      sink = null;
      await done.close();
      return { fileName: req.fileName, bytes: got, status: res.status };
    } catch (e) {
      await sink?.abort().catch(() => undefined);
      await this._files.delete(req.fileName).catch(() => undefined);
      throw e;
    }
  }
}
