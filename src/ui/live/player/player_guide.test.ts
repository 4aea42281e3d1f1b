/*
 * Tests the guide loader and the now/next choice on a frozen clock. `FakeGuide` keeps each request
 * open until a test answers it, which lets the tests zap or unmount between question and answer.
 * `guideOver` wires a `PlayerGuide` to that service and to a mutable list of three channels.
 * Programme times are minutes from 20:00 on the faked day, so a programme from 0 to 60 is on at
 * the set time of 20:15:30.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { XtreamStream } from '../../../domain/models';
import { type GuidePort, nowAndNext, PlayerGuide } from './player_guide';
import { FakeGuide, MOVIES, NEWS, programme, SPORT_FHD } from './player_test_kit';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 0, 10, 20, 15, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A non-null `match` puts the guide in match mode; the default is ordinary channel viewing.
 */
function guideOver(match: GuidePort['match'] = null) {
  const service = new FakeGuide();
  const short: string[] = [];
  const frame = { mounted: true, setState: (c?: () => void) => c?.() };
  const port = {
    epgService: service,
    shortEpg: (id: string) => {
      short.push(id);
      return Promise.resolve([]);
    },
    match,
    lists: { channels: [SPORT_FHD, NEWS, MOVIES] as XtreamStream[], pendingIndex: 0 },
  };
  return { guide: new PlayerGuide(frame, port), port, service, frame, short };
}

describe('guide of the channel being tuned', () => {
  it('loads the pending row, dropping its memo once, and drops an answer that arrives after a zap', async () => {
    const { guide, port, service } = guideOver();
    // Not awaited: the promise stays open until `service.answer` is called further down.
    void guide._loadEpg();
    expect([service.asked, service.invalidated, guide.epgStreamId]).toEqual([['SPORT FHD'], ['201'], '201']);
    // The request was made for row 0. Moving to row 1 before the answer makes the row check fail,
    // so 'Velho' is never stored.
    port.lists.pendingIndex = 1;
    service.answer([programme('Velho', 0, 60)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(guide.epg).toEqual([]);
    void guide._loadEpg();
    // The second load for the same channel asks again but does not invalidate again, because
    // `epgStreamId` is already '301'. That is why '301' appears once below.
    void guide._loadEpg();
    service.answerAll([programme('Jornal', 0, 60), programme('Filme', 60, 120)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(guide.epg.map((p) => p.title)).toEqual(['Jornal', 'Filme']);
    expect(service.invalidated).toEqual(['201', '301']);
    expect(guide.nowNext()).toMatchObject({ now: { title: 'Jornal' }, next: { title: 'Filme' } });
    guide.clear();
    expect(guide.epg).toEqual([]);
  });

  it('an answer after the screen is gone, or an empty list, changes nothing', async () => {
    const { guide, port, service, frame } = guideOver();
    void guide._loadEpg();
    frame.mounted = false;
    service.answer([programme('Jornal', 0, 60)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(guide.epg).toEqual([]);
    port.lists.channels = [];
    await guide._loadEpg();
    // The one request is from the first load. With an empty list the method returns before it
    // asks.
    expect(service.asked).toHaveLength(1);
  });

  it('a match with a title never asks the guide and shows the match; one without a title asks', () => {
    const titled = guideOver({ title: 'A x B', league: 'Copa', kickoff: 21 * 60 });
    void titled.guide._loadEpg();
    expect(titled.service.asked).toEqual([]);
    expect(titled.guide.nowNext()).toMatchObject({ now: { title: 'A x B' }, next: null });
    // The title is trimmed before the test, so blanks count as no title and the guide is asked.
    const untitled = guideOver({ title: '  ', league: null, kickoff: null });
    void untitled.guide._loadEpg();
    expect(untitled.service.asked).toEqual(['SPORT FHD']);
  });
});

describe('now and next', () => {
  const epg = [programme('A', 0, 10), programme('B', 10, 30), programme('C', 30, 50)];
  // Minutes may be negative or run past the hour, as `Date` carries them over: -5 gives 19:55.
  const at = (min: number): number => new Date(2025, 0, 10, 20, min).getTime();

  // At minute 40 'C' is on and is the last entry, so there is nothing after it and next falls back
  // to the second entry, 'B'. The fallback can therefore name a programme that has already ended.
  it.each([
    ['the one on now and the one after it', 20, ['B', 'C']],
    ['the first and the second while none is on', -5, ['A', 'B']],
    ['the last one on now, and the second as next', 40, ['C', 'B']],
    ['the first and the second after all ended', 60, ['A', 'B']],
  ])('%s', (_what, min, titles) => {
    const { now, next } = nowAndNext(epg, at(min));
    expect([now?.title, next?.title]).toEqual(titles);
  });

  it('an empty guide has neither, a single programme no next', () => {
    expect(nowAndNext([])).toEqual({ now: null, next: null });
    // A single programme is still returned as now after it has ended, but next needs at least two
    // entries.
    expect(nowAndNext([programme('A', 0, 10)], at(60)).next).toBeNull();
  });
});
