/*
 * Holds the fake and the web downloader to the same contract: the bytes land under the given name,
 * progress climbs to the announced length, and a failed download leaves no file. Each case gets a
 * fresh rig, whose harness serves the reply and whose memory files show the outcome. The web
 * downloader writes through a streaming sink, and a last case breaks the connection to see that
 * sink aborted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Downloader } from '../http';
import { TransportError } from '../http';
import { FakeDownloader } from '../fake/fake_http';
import { MemoryFiles } from '../fake/memory_storage';
import { WebDownloader } from '../web/download';
import type { FileSink, StreamingFiles } from '../web/files';
import { concat } from '../storage';
import { WebHttp } from '../web/http';
import type { HttpHarness, TestServer } from './http_harness';
import { fakeHarness, startTestServer, webHarness } from './http_harness';

/** Memory files with a streaming write that, like the real ones, replaces the file only on close. */
class SinkFiles extends MemoryFiles implements StreamingFiles {
  aborted = 0;
  openSink(name: string): Promise<FileSink> {
    const parts: Uint8Array[] = [];
    return Promise.resolve({
      write: (c: Uint8Array) => {
        // Keeps a copy, so a writer that reuses its buffer cannot change bytes that wait here
        // until close.
        parts.push(c.slice());
        return Promise.resolve();
      },
      // The parts reach the store only at this point, so a sink that is aborted instead leaves the
      // stored files as they were.
      close: () => this.write(name, concat(parts)),
      abort: () => {
        this.aborted++;
        return Promise.resolve();
      },
    });
  }
}

interface Rig {
  h: HttpHarness;
  files: MemoryFiles;
  downloader: Downloader;
}

describe.each([
  [
    'fake',
    (): Promise<Rig> => {
      const h = fakeHarness();
      const files = new MemoryFiles();
      return Promise.resolve({ h, files, downloader: new FakeDownloader(h.fake, files) });
    },
  ],
  [
    'web',
    async (): Promise<Rig> => {
      const h = await webHarness();
      const files = new SinkFiles();
      return { h, files, downloader: new WebDownloader(h.client, files) };
    },
  ],
] as const)('download contract: %s', (_name, make) => {
  let rig: Rig;
  beforeEach(async () => {
    rig = await make();
  });
  afterEach(async () => {
    await rig.h.close();
  });

  it('writes the file and reports progress against the announced length', async () => {
    rig.h.serve('/pkg', { chunks: ['abc', 'defg'], chunkDelayMs: 10, headers: { 'content-length': '7' } });
    const progress: [number, number | null][] = [];
    const res = await rig.downloader.download({
      url: rig.h.url('/pkg'),
      fileName: 'pkg.apk',
      stallTimeoutMs: 1000,
      onProgress: (got, total) => progress.push([got, total]),
    });
    expect(res).toEqual({ fileName: 'pkg.apk', bytes: 7, status: 200 });
    expect(rig.files.text('pkg.apk')).toBe('abcdefg');
    expect(progress.at(-1)).toEqual([7, 7]);
    // The byte counts have to equal their own sorted copy: they may repeat but never fall. The
    // number of reports is left open, since a transport may merge or split chunks.
    expect(progress.map(([g]) => g)).toEqual([...progress.map(([g]) => g)].sort((a, b) => a - b));
  });

  it.each([
    ['an error status', { status: 404, body: 'missing' }],
    ['a stall mid-body', { chunks: ['abc', 'def'], chunkDelayMs: 400 }],
  ])('fails on %s and leaves no file behind', async (_case, reply) => {
    // An older file is there beforehand, so the null at the end proves that a failure removes it,
    // not merely that nothing new was written.
    rig.files.putText('pkg.apk', 'old');
    rig.h.serve('/pkg', reply);
    // The 150 ms limit lies well below the 400 ms between the chunks of the stall case, so that
    // download fails while its body is still under way.
    await expect(
      rig.downloader.download({ url: rig.h.url('/pkg'), fileName: 'pkg.apk', stallTimeoutMs: 150 }),
    ).rejects.toThrow();
    expect(await rig.files.read('pkg.apk')).toBeNull();
  });

  it('fails with a connection error where nothing answers', async () => {
    const err = await rig.downloader
      .download({ url: rig.h.unreachable(), fileName: 'pkg.apk', stallTimeoutMs: 1000 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
  });
});

describe('web download', () => {
  let srv: TestServer;
  beforeEach(async () => {
    srv = await startTestServer();
  });
  afterEach(async () => {
    await srv.close();
  });

  it('drops a body cut short of its announced length', async () => {
    srv.handle('/cut', (_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      // Destroying the socket in the write callback lets the headers and 9 of the 100 announced
      // bytes go out first, so the break falls inside the body.
      res.write('only part', () => {
        res.socket?.destroy();
      });
    });
    const files = new SinkFiles();
    const d = new WebDownloader(new WebHttp({ origin: null }), files);
    await expect(
      d.download({ url: `${srv.origin}/cut`, fileName: 'pkg.apk', stallTimeoutMs: 1000 }),
    ).rejects.toBeInstanceOf(TransportError);
    // The store must hold no file and the sink must have been aborted exactly once; closing it
    // would have stored the partial body as if it were whole.
    expect([files.data.has('pkg.apk'), files.aborted]).toEqual([false, 1]);
  });
});
