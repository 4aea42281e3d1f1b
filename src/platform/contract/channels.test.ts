/*
 * Runs one set of expectations against the fake and the web channel host, so that a test built on
 * the fake can count on the same answers and error types. Each factory builds a fresh host with an
 * echo channel, and the shared cases reach it only through the Channels interface. Handlers called
 * from the web host, view registration and the fake's scripted answers are checked in groups of
 * their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelArgs, Channels, ChannelValue } from '../channels';
import { MissingPluginError, PlatformError } from '../channels';
import { FakeChannels } from '../fake/fake_channels';
import { WebChannels } from '../web/web_channels';

/** A host with one channel "echo": `echo` answers its arguments and `fail` fails with code E42. */
interface Host {
  channels: Channels;
  /** The channel named here exists in no form. */
  absent: string;
}

function fakeHost(): Host {
  const channels = new FakeChannels();
  // The fake serves a channel name nobody registered, as "player" further down shows, so a missing
  // one has to be marked. The web host needs no such step.
  channels.absent.add('nowhere');
  const echo = channels.channel('echo');
  echo.answer('echo', (args) => ({ value: args ?? null }));
  echo.answer('fail', { error: { code: 'E42', message: 'sem sinal' } });
  // Has to be listed, because the fake resolves an unscripted method with undefined instead of
  // failing.
  echo.missing.add('unknown');
  return { channels, absent: 'nowhere' };
}

/** The web host's "echo" also has `back`: it calls the app's handler with `ping` and answers its answer. */
function webHost(): Host {
  const channels = new WebChannels();
  // callApp leads to the handler set on this same channel, so `back` makes a full round trip: app
  // to host, host to app, and the answer back again.
  channels.registerChannel('echo', (callApp) => ({
    invoke: async (method: string, args: ChannelArgs): Promise<ChannelValue | undefined> => {
      if (method === 'echo') return args ?? null;
      if (method === 'fail') throw new PlatformError('E42', 'sem sinal');
      if (method === 'back') return callApp('ping', { n: 1 });
      throw new MissingPluginError('echo', method);
    },
  }));
  return { channels, absent: 'nowhere' };
}

describe.each([
  ['fake', fakeHost],
  ['web', webHost],
])('%s channels', (_, make) => {
  it('answers a call and fails with a PlatformError whose text carries the code', async () => {
    const { channels } = make();
    const ch = channels.channel('echo');
    await expect(ch.invoke('echo', { a: [1, 'b', null] })).resolves.toEqual({ a: [1, 'b', null] });
    // Catching turns the rejection into a value, so one error can be checked for class, code and
    // text. Had the call resolved, its answer would fail the instanceof check.
    const err = await ch.invoke('fail').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect((err as PlatformError).code).toBe('E42');
    expect(String(err)).toContain('E42');
  });

  it('fails with a missing-implementation error for an absent channel or method', async () => {
    const { channels, absent } = make();
    expect(channels.has('echo')).toBe(true);
    expect(channels.has(absent)).toBe(false);
    // The first pair fails on the channel, the second on a method of a channel that exists. Asking
    // for the absent channel must not throw by itself: the error is expected from invoke.
    for (const [name, method] of [
      [absent, 'echo'],
      ['echo', 'unknown'],
    ] as const) {
      const err = await channels
        .channel(name)
        .invoke(method)
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(MissingPluginError);
      expect(String(err)).toContain(method);
    }
  });
});

describe('web channels', () => {
  it('delivers calls back to the one current handler, and to none once it is removed', async () => {
    const { channels } = webHost();
    const ch = channels.channel('echo');
    const seen: string[] = [];
    ch.setHandler(() => 'first');
    // Replaces the handler above, so `back` has to answer "pong" and "first" must not appear.
    ch.setHandler((method, args) => {
      seen.push(`${method}:${JSON.stringify(args)}`);
      return 'pong';
    });
    await expect(ch.invoke('back')).resolves.toBe('pong');
    expect(seen).toEqual(['ping:{"n":1}']);
    ch.setHandler(null);
    // With no handler left callApp rejects, and that rejection travels through `back` to the
    // caller of invoke.
    await expect(ch.invoke('back')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('has only the platform views registered', () => {
    const channels = new WebChannels();
    expect(channels.view('norvi/player')).toBeNull();
    const factory = { create: () => ({ viewId: 7, dispose: () => undefined }) };
    channels.registerView('norvi/player', factory);
    // Compares identity: the registered factory itself has to come back, not a copy or a wrapper.
    expect(channels.view('norvi/player')).toBe(factory);
  });
});

describe('FakeChannel', () => {
  // Restoring the clock here rather than at the end of the case that fakes it keeps a failed
  // expectation from leaving later cases on fake timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('records calls and answers queued scripts before the standing answer', async () => {
    const ch = new FakeChannels().channel('player');
    ch.answer('open', { value: 'standing' });
    // Queued scripts are used up in order: call "a" gets "first", call "b" gets its own argument
    // back from the function, and call "c" finds the queue empty and falls to "standing".
    ch.answerOnce('open', { value: 'first' }).answerOnce('open', (args) => ({ value: asText(args) }));
    const answers = [
      await ch.invoke('open', 'a'),
      await ch.invoke('open', 'b'),
      await ch.invoke('open', 'c'),
    ];
    expect(answers).toEqual(['first', 'b', 'standing']);
    expect(ch.callsOf('open')).toEqual(['a', 'b', 'c']);
    await expect(ch.invoke('other')).resolves.toBeUndefined();
    expect(ch.calls.map((c) => c.method)).toEqual(['open', 'open', 'open', 'other']);
  });

  it('delays an answer on the clock, and a hanging call never settles', async () => {
    vi.useFakeTimers();
    const ch = new FakeChannels().channel('player');
    // hang outweighs the value beside it: the 2 is never delivered.
    ch.answerOnce('slow', { value: 1, delayMs: 300 }).answerOnce('hang', { hang: true, value: 2 });
    let slow: unknown = 'pending';
    let hung: unknown = 'pending';
    void ch.invoke('slow').then((v) => (slow = v));
    void ch.invoke('hang').then((v) => (hung = v));
    // 299 ms is one short of the 300 ms delay, and the next step of 1 ms reaches it. The async
    // form also lets promise callbacks run, so `slow` is set before it is checked.
    await vi.advanceTimersByTimeAsync(299);
    expect(slow).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(slow).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hung).toBe('pending');
  });

  it('emits calls back to the handler, and fails an emit with no handler', async () => {
    const ch = new FakeChannels().channel('player');
    await expect(ch.emit('onEvent')).rejects.toBeInstanceOf(MissingPluginError);
    const seen: ChannelArgs[] = [];
    ch.setHandler((_, args) => {
      seen.push(args);
      return true;
    });
    await expect(ch.emit('onEvent', { state: 'ready' })).resolves.toBe(true);
    expect(seen).toEqual([{ state: 'ready' }]);
  });
});

function asText(v: ChannelArgs): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}
