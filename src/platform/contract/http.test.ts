/*
 * Holds the fake and the web HTTP client to one contract: a request that gets an answer resolves
 * whatever its status, and one that gets none rejects with a TransportError whose kind tells why.
 * The shared cases serve a scripted reply under a path and then request or stream it through the
 * harness. The second group runs the web client alone against a local server and covers stalled
 * bodies, redirects, the choice between a direct and a relayed request, and how relay headers
 * become a final address or an error kind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '../http';
import type { TransportErrorKind } from '../http';
import { RELAY_ERROR_HEADER, RELAY_FINAL_URL_HEADER } from '../relay_protocol';
import { WebHttp } from '../web/http';
import type { HttpHarness, TestServer } from './http_harness';
import { fakeHarness, startTestServer, webHarness } from './http_harness';

const text = (b: Uint8Array): string => new TextDecoder().decode(b);

/**
 * Turns an expected failure into its kind. A promise that resolves yields null, which fails the
 * instanceof check, so a success cannot pass for a failure.
 */
async function transportKind(p: Promise<unknown>): Promise<TransportErrorKind> {
  const e: unknown = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(TransportError);
  return (e as TransportError).kind;
}

/**
 * Reads a stream to its end; an error during the iteration rejects the result, which the stall
 * case relies on. Each chunk is decoded by itself, which suits the ASCII bodies here but would
 * garble a character split between two chunks.
 */
async function drain(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  let s = '';
  for await (const c of chunks) s += text(c);
  return s;
}

describe.each([
  ['fake', () => Promise.resolve(fakeHarness())],
  ['web', webHarness],
] as const)('http contract: %s', (_name, make) => {
  let h: HttpHarness;
  beforeEach(async () => {
    h = await make();
  });
  afterEach(async () => {
    await h.close();
  });

  it('answers status, lower-case headers and body, and sends the request headers', async () => {
    h.serve('/a', { status: 200, body: 'hello', headers: { 'X-Thing': 'v' } });
    const res = await h.client.request({
      url: h.url('/a?x=1'),
      headers: [['User-Agent', 'NorviTest/1']],
      timeoutMs: 2000,
    });
    expect([res.status, text(res.body), res.headers.get('x-thing')]).toEqual([200, 'hello', 'v']);
    // The harness looks requests up by path alone: the call went to /a?x=1 and is found under /a.
    expect(h.sentHeaders('/a')?.get('user-agent')).toBe('NorviTest/1');
  });

  it('passes an error status through as an answer, and HEAD has no body', async () => {
    h.serve('/busy', { status: 503, body: 'later' });
    const res = await h.client.request({ url: h.url('/busy'), timeoutMs: 2000 });
    expect([res.status, text(res.body)]).toEqual([503, 'later']);
    const head = await h.client.request({ url: h.url('/busy'), method: 'HEAD', timeoutMs: 2000 });
    expect([head.status, head.body.length]).toEqual([503, 0]);
  });

  it('fails with a time-out naming only the host', async () => {
    h.serve('/slow', { hang: true });
    const url = h.url('/slow?username=bob&password=s3cret');
    const err = await h.client.request({ url, timeoutMs: 150 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe('timeout');
    // Compares the whole message, so neither the path nor the user name and password of the query
    // can slip into it. The host part includes the port, if there is one.
    expect((err as Error).message).toBe(`${new URL(url).host}: timed out`);
  });

  it('fails with a connection error where nothing answers', async () => {
    expect(await transportKind(h.client.request({ url: h.unreachable(), timeoutMs: 2000 }))).toBe('connect');
  });

  it('fails as aborted when the caller aborts', async () => {
    h.serve('/slow', { hang: true });
    const ctl = new AbortController();
    // The 5000 ms limit is far off when the abort comes right after the call, so a time-out cannot
    // be the cause of the failure.
    const p = h.client.request({ url: h.url('/slow'), timeoutMs: 5000, signal: ctl.signal });
    ctl.abort();
    expect(await transportKind(p)).toBe('aborted');
  });

  it('streams chunks in order', async () => {
    h.serve('/s', { chunks: ['ab', 'cd', 'ef'], chunkDelayMs: 20 });
    const res = await h.client.stream({ url: h.url('/s'), firstAnswerTimeoutMs: 1000, idleTimeoutMs: 1000 });
    expect([res.status, await drain(res.chunks)]).toEqual([200, 'abcdef']);
  });

  it('ends a stream with a time-out when chunks stop coming', async () => {
    h.serve('/stall', { chunks: ['ab', 'cd'], chunkDelayMs: 400 });
    const res = await h.client.stream({
      url: h.url('/stall'),
      firstAnswerTimeoutMs: 1000,
      idleTimeoutMs: 100,
    });
    // stream() has already resolved by now. The 400 ms gap against an idle limit of 100 ms shows
    // only while the chunks are read, so the error comes out of drain.
    expect(await transportKind(drain(res.chunks))).toBe('timeout');
  });

  it('fails a stream whose first answer does not come in time', async () => {
    h.serve('/slow', { hang: true });
    // Here the promise of stream() itself rejects, as no answer arrives within 100 ms; the longer
    // idle limit plays no part yet.
    expect(
      await transportKind(
        h.client.stream({ url: h.url('/slow'), firstAnswerTimeoutMs: 100, idleTimeoutMs: 1000 }),
      ),
    ).toBe('timeout');
  });
});

describe('web http', () => {
  let srv: TestServer;
  beforeEach(async () => {
    srv = await startTestServer();
  });
  afterEach(async () => {
    await srv.close();
  });

  it('lets the time-out cover a body that stalls after the status line', async () => {
    srv.handle('/half', (_req, res) => {
      // Announces 100 bytes, sends 7 and never ends the response. The status is in, and only the
      // body is outstanding when the 200 ms run out.
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
    });
    // With a null origin the client goes straight to the target address instead of through /relay.
    const http = new WebHttp({ origin: null });
    expect(await transportKind(http.request({ url: `${srv.origin}/half`, timeoutMs: 200 }))).toBe('timeout');
  });

  it('follows redirects and reports the final address', async () => {
    srv.handle('/old', (_req, res) => {
      res.writeHead(302, { location: '/new' }).end();
    });
    srv.route('/new', { body: 'moved' });
    const res = await new WebHttp({ origin: null }).request({ url: `${srv.origin}/old`, timeoutMs: 2000 });
    // The reported url is the address after the redirect, made absolute from the relative location
    // header.
    expect([res.status, text(res.body), res.url]).toEqual([200, 'moved', `${srv.origin}/new`]);
  });

  it('sends cross-origin requests through the relay with the user agent, Accept and Range only', async () => {
    // The test server plays the app's own origin, so its /relay route answers for the panel and
    // the panel's host is never contacted.
    srv.route('/relay', {
      status: 206,
      body: 'part',
      headers: { [RELAY_FINAL_URL_HEADER]: 'http://panel.example/final' },
    });
    const http = new WebHttp({ origin: srv.origin });
    const target = 'http://panel.example/player_api.php?username=u&password=p';
    const res = await http.request({
      url: target,
      headers: [
        ['User-Agent', 'NorviTest/1'],
        ['Accept', 'application/json'],
        ['Range', 'bytes=0-3'],
        ['X-Secret', 'no'],
      ],
      timeoutMs: 2000,
    });
    expect([res.status, text(res.body), res.url]).toEqual([206, 'part', 'http://panel.example/final']);
    const seen = srv.seen('/relay');
    // The server records only path and query, so a base is needed to parse them. If no request was
    // seen, the empty text still parses and the next check fails on null parameters.
    const q = new URL(seen?.url ?? '', srv.origin).searchParams;
    // The target contains & and = itself. Getting it back in one piece shows that it was encoded
    // as a single value; otherwise its password would have become a parameter of the relay
    // address.
    expect([q.get('url'), q.get('ua')]).toEqual([target, 'NorviTest/1']);
    // Accept and Range travel as real headers, while the user agent goes in the ua parameter
    // checked above.
    expect(seen?.headers.accept).toBe('application/json');
    expect(seen?.headers.range).toBe('bytes=0-3');
    expect(seen?.headers['x-secret']).toBeUndefined();
  });

  it.each([
    [
      'http://panel.example/img/badge/fla.svg',
      '/relay?url=http%3A%2F%2Fpanel.example%2Fimg%2Fbadge%2Ffla.svg',
    ],
    ['https://cdn.example/fla.png', 'https://cdn.example/fla.png'],
    ['http://app.example/logo.png', 'http://app.example/logo.png'],
    ['not an address', 'not an address'],
  ])('loads the image %s from %s', (url, src) => {
    const http = new WebHttp({ origin: 'http://app.example' });
    // The relay address comes back absolute, and cutting off the app's origin keeps the table
    // short. Only the plain http image of another host is relayed; the https one, the one from the
    // app's origin and the text that is no address stay as they are.
    expect(http.imageAddress(url).replace('http://app.example/relay', '/relay')).toBe(src);
  });

  it('sends same-origin requests directly', async () => {
    srv.route('/local', { body: 'here' });
    const res = await new WebHttp({ origin: srv.origin }).request({
      url: `${srv.origin}/local`,
      timeoutMs: 2000,
    });
    expect(text(res.body)).toBe('here');
    expect(srv.seen('/relay')).toBeUndefined();
  });

  it.each([
    ['connect', 'connect'],
    ['dns', 'dns'],
    ['timeout', 'timeout'],
    ['tls', 'tls'],
    ['forbidden', 'other'],
    ['something-new', 'other'],
  ] as const)(
    'turns the relay failure %s into a transport error of kind %s on the target host',
    async (relayKind, kind) => {
      // The error header marks the failure as the relay's own, since status 502 alone could also
      // come from the panel. A kind the client has no match for, such as "something-new", falls
      // back to "other".
      srv.route('/relay', { status: 502, body: '', headers: { [RELAY_ERROR_HEADER]: relayKind } });
      const err = await new WebHttp({ origin: srv.origin })
        .request({ url: 'http://panel.example:8080/live/u/p/1.ts', timeoutMs: 2000 })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(TransportError);
      // The host has to be the panel's with its port, although the request went to the test
      // server's /relay.
      expect([(err as TransportError).kind, (err as TransportError).host]).toEqual([
        kind,
        'panel.example:8080',
      ]);
    },
  );

  it('keeps a 502 of the panel itself as an answer', async () => {
    srv.route('/relay', { status: 502, body: 'bad gateway' });
    const res = await new WebHttp({ origin: srv.origin }).request({
      url: 'http://panel.example/x',
      timeoutMs: 2000,
    });
    expect(res.status).toBe(502);
  });

  it('rejects addresses that are not http(s) without sending anything', async () => {
    const http = new WebHttp({ origin: srv.origin });
    // The first text does not parse as an address at all; the other two do, but with a scheme
    // other than http or https. Each has to end in the same kind.
    for (const url of ['not a url', 'file:///etc/passwd', 'javascript:alert(1)']) {
      expect(await transportKind(http.request({ url, timeoutMs: 1000 }))).toBe('other');
    }
    expect(srv.seen('/relay')).toBeUndefined();
  });

  it('closes the connection when the reader cancels a stream', async () => {
    let closed = false;
    srv.handle('/live', (req, res) => {
      res.writeHead(200);
      res.write('x');
      // The handler never ends its response, so the socket closes during this case only when the
      // client lets go of it.
      req.socket.on('close', () => {
        closed = true;
      });
    });
    const res = await new WebHttp({ origin: null }).stream({
      url: `${srv.origin}/live`,
      firstAnswerTimeoutMs: 1000,
      idleTimeoutMs: 1000,
    });
    // Leaving a for await loop early calls the iterator's return method, which is how the client
    // learns that the reader is done.
    for await (const _c of res.chunks) break;
    // The server hears of the closed connection some time after the loop ends, so the flag is
    // polled instead of read once.
    await expect.poll(() => closed).toBe(true);
  });
});
