/*
 * Checks the guide's delays, its choice of the programme on now and its handling of late answers,
 * on a fake clock. `guideOf` wires a TvGuide to a fake guide service and client as either a TV box
 * or a phone; tests set `port.selected` and then call `load` directly or through the delayed
 * `scheduleLoad`. The clock is fixed at T, so the programmes can be placed in hours around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { XtreamStream } from '../../../domain/models';
import type { TvGuidePort } from './tv_guide';
import { TvGuide, programOnNow } from './tv_guide';
import { FakeLiveClient, ch, fakeGuide, programme } from './tv_page_fakes';

/**
 * The written offset makes this the same instant in any machine time zone. Jornal runs from T - H
 * to T + H and so covers it; Novela starts an hour later.
 */
const T = new Date('2026-03-10T20:00:00-03:00').getTime();
const H = 3_600_000;
const made: TvGuide[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => {
  for (const g of made.splice(0)) g.dispose();
  vi.useRealTimers();
});

type Port = { -readonly [K in keyof TvGuidePort]: TvGuidePort[K] };

function guideOf(isTv: boolean): {
  guide: TvGuide;
  port: Port;
  epg: ReturnType<typeof fakeGuide>;
  client: FakeLiveClient;
} {
  const client = new FakeLiveClient();
  client.shortGuides.set('a', [programme('Jornal', T - H, T + H), programme('Novela', T + H, T + 2 * H)]);
  const epg = fakeGuide();
  const port: Port = { deps: { epg, xtream: client, isTv }, mounted: true, selected: null };
  const guide = new TvGuide(port);
  made.push(guide);
  return { guide, port, epg, client };
}

const GLOBO: XtreamStream = ch('a', 'Globo');

describe('TvGuide', () => {
  it('loads the selected channel, picks the programme on now and moves the revision', async () => {
    const { guide, port } = guideOf(true);
    port.selected = GLOBO;
    await guide.load();
    expect(guide.programs.map((p) => p.title)).toEqual(['Jornal', 'Novela']);
    expect(guide.nowTitle.value).toEqual({ channelId: 'a', title: 'Jornal' });
    expect(guide.revision.value).toBe(1);
    // An empty guide: no programme on now, the revision still moves.
    port.selected = ch('z', 'Sem guia');
    await guide.load();
    expect(guide.programs).toEqual([]);
    expect(guide.nowTitle.value).toBeNull();
    expect(guide.revision.value).toBe(2);
  });

  it('an answer for a channel no longer selected is dropped; a phone asks afresh', async () => {
    const { guide, port, epg } = guideOf(false);
    port.selected = GLOBO;
    await guide.load();
    let release: () => void = () => undefined;
    // Holds back the next answer until `release` is called, so the selection can change while the
    // request is open.
    vi.mocked(epg.programsFor).mockImplementationOnce(
      () =>
        new Promise(
          (r) =>
            (release = () => {
              r([programme('Tarde', T, T + H)]);
            }),
        ),
    );
    port.selected = ch('b', 'Record');
    const late = guide.load();
    port.selected = ch('c', 'SBT');
    release();
    await late;
    expect(guide.nowTitle.value).toEqual({ channelId: 'a', title: 'Jornal' });
    // Each load of a new channel invalidates it before asking, so 'b' is listed although its
    // answer was dropped. 'c' was selected but never loaded.
    expect(epg.invalidated).toEqual(['a', 'b']);
  });

  it.each([
    [true, 700, 4],
    [false, 300, 10],
  ])(
    'on a TV box %s the load waits %i ms after the last move; the warm-up asks for %i channels',
    async (isTv, delay, count) => {
      const { guide, port, epg } = guideOf(isTv);
      port.selected = GLOBO;
      guide.scheduleLoad();
      await vi.advanceTimersByTimeAsync(delay - 100);
      // Starts the wait again. On a TV box the calls come at 0 and 600 ms, so the load is due at
      // 1300 ms, not 700, and nothing has been asked at 1299.
      guide.scheduleLoad();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(epg.asked).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(epg.asked).toEqual(['a']);
      const list = [GLOBO, ch('b', 'Record')];
      const warm = guide.prefetchVisible(list);
      await vi.advanceTimersByTimeAsync(1599);
      expect(epg.prefetchForChannels).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await warm;
      // The count is a limit passed on unchanged, even though this list holds only two channels.
      expect(epg.prefetchForChannels).toHaveBeenCalledWith(list, count, expect.any(Function));
    },
  );

  it('programOnNow: the programme covering now, else the first, none for an empty guide', () => {
    const later = programme('Depois', T + H, T + 2 * H);
    // The later programme comes first in the list, so taking the first entry would give the wrong
    // title here.
    expect(programOnNow([later, programme('Agora', T - H, T + H)], T)?.title).toBe('Agora');
    expect(programOnNow([later], T)?.title).toBe('Depois');
    expect(programOnNow([], T)).toBeNull();
  });
});
