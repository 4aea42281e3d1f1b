/*
 * Checks which parts of a pooled channel row change with each key press and which wait until the
 * keys rest. openList boots a real page state on a fake client, draws its 300 channels in a
 * PooledList and lets one rest pass, so every test starts from settled rows. The tests then move
 * the focus through state.nav inside act, calling noteUserInput first so that the move counts as a
 * key press. Time is faked throughout: nothing waiting for the rest happens until a test advances
 * the clock by REST_MS.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { SessionStore } from '../../../data/session/session_store';
import { XtreamStream } from '../../../domain/models';
import { installFakePlatform } from '../../../platform/fake';
import { noteUserInput } from '../../../base/input_quiet';
import { PooledList } from '../../../toolkit/pooled_list';
import { fakeListLayout } from '../../../toolkit/testing/list_layout';
import { REST_MS } from '../../../toolkit/observable';
import { LiveTvPageState } from './live_tv_page_state';
import { ChannelSlotView, useChannelSlots } from './tv_channel_slots';
import { CHANNEL_ROW_HEIGHT } from './tv_page_rows';
import { FakeLiveClient, cat, pageDeps, programme } from './tv_page_fakes';

/**
 * Six rows of height, given both to the fake layout and to the list. Of the 300 rows only a
 * handful are drawn, so far moves make slots change their channel.
 */
const VIEW = 6 * CHANNEL_ROW_HEIGHT;
const logo = (i: number): string => `http://img.example/logo_${String(i)}.png`;
/**
 * Every state that openList made; afterEach takes them out with splice(0), so none is disposed
 * twice.
 */
const pages: LiveTvPageState[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  fakeListLayout(VIEW);
  // jsdom loads no images: an image counts as complete, and tests send its load or error event.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
});
afterEach(async () => {
  // the wait for the keys to rest is shared: let it end before the clock goes
  await vi.advanceTimersByTimeAsync(1000);
  // Unmounting comes before the states are disposed, and real timers return last, since the steps
  // above still run on the fake clock.
  cleanup();
  for (const p of pages.splice(0)) p.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The smallest pane that can host the slots: the hook makes the pool, PooledList decides which row
 * each slot k holds and calls slots.fill to write it.
 */
function List({ state }: { state: LiveTvPageState }): ReactNode {
  const slots = useChannelSlots(state);
  return (
    <PooledList
      count={state.channels.length}
      itemSize={CHANNEL_ROW_HEIGHT}
      overscan={1}
      controller={state.nav.channelScroll}
      initialRect={{ width: 400, height: VIEW }}
      style={{ height: VIEW }}
      renderSlot={(k) => <ChannelSlotView slots={slots} k={k} compact={false} />}
      fillSlot={slots.fill}
      revision={state.version}
    />
  );
}

/** The TV page on a category of 300 channels, each with a logo of its own, its list drawn. */
async function openList(client = new FakeLiveClient()): Promise<LiveTvPageState> {
  client.categoryAnswers = [[cat('10', 'Notícias')]];
  // Row i holds the channel with id and number i + 1, so row 0 is id "1" and reads "1  Canal 0".
  client.lists.set(
    '10',
    Array.from(
      { length: 300 },
      (_, i) =>
        new XtreamStream({
          id: String(i + 1),
          name: `Canal ${String(i)}`,
          type: 'live',
          num: i + 1,
          icon: logo(i),
        }),
    ),
  );
  const state = new LiveTvPageState(pageDeps(new SessionStore(), client));
  pages.push(state);
  state.initState();
  // Advancing by zero lets the start's pending work run, as fake timers would otherwise hold it;
  // the list is drawn only after bootDone, when the channels are there.
  await vi.advanceTimersByTimeAsync(0);
  await state.bootDone;
  render(<List state={state} />);
  // The first rest loads the drawn rows' logos: a logo not seen before gets its address only from
  // showRested.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(REST_MS);
  });
  return state;
}

/**
 * Null also when the line is hidden, because an empty title takes the test id off the element.
 */
const nowLineOf = (i: number): string | null =>
  screen.getByTestId(`tv-ch-${String(i)}`).querySelector('[data-testid="tv-now-title"]')?.textContent ?? null;

/**
 * Throws when row i is not in the drawn window, so a test must focus near a row before asking for
 * its image.
 */
const img = (i: number): HTMLImageElement => screen.getByTestId(`tv-ch-${String(i)}`).querySelector('img')!;
const logoShown = (i: number): boolean => img(i).style.display !== 'none';

describe('channel slots', () => {
  it('load the logos of the rows a held key passes over only once the keys rest', async () => {
    const state = await openList();
    expect(screen.getByTestId('tv-ch-0').getAttribute('aria-label')).toBe('1  Canal 0');
    expect(img(0).getAttribute('src')).toBe(logo(0));
    // Held Down: a repeat every 50 ms, each moving one row.
    for (let i = 1; i <= 30; i++) {
      await act(async () => {
        noteUserInput();
        state.nav.focusChannel(i);
        await vi.advanceTimersByTimeAsync(50);
      });
    }
    expect(document.activeElement).toBe(screen.getByTestId('tv-ch-30'));
    // The slot may still hold the address of a row it showed earlier, so the test only rules out
    // this row's own logo.
    expect(img(30).getAttribute('src')).not.toBe(logo(30));
    expect(logoShown(30)).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REST_MS);
    });
    expect(img(30).getAttribute('src')).toBe(logo(30));
    // shown once loaded, never the last channel's logo before that
    expect(logoShown(30)).toBe(false);
    // The address alone is not enough: the load event puts it among the loaded logos, and only
    // then does the image replace the place holder.
    act(() => {
      img(30).dispatchEvent(new Event('load'));
    });
    expect(logoShown(30)).toBe(true);
  });

  it('show a logo that loaded before at once, and the place holder for one that failed', async () => {
    const state = await openList();
    act(() => {
      img(1).dispatchEvent(new Event('load'));
      img(2).dispatchEvent(new Event('error'));
    });
    // Row 40 pushes rows 1 and 2 out of the window, then the focus returns to them 50 ms apart.
    // The keys never rest, so logo 1 can only show because it is remembered as loaded.
    for (const i of [40, 1, 2]) {
      await act(async () => {
        noteUserInput();
        state.nav.focusChannel(i);
        await vi.advanceTimersByTimeAsync(50);
      });
    }
    expect(img(1).getAttribute('src')).toBe(logo(1));
    expect(logoShown(1)).toBe(true);
    expect(logoShown(2)).toBe(false);
  });

  it('mark the selection at once and its ▶ badge once the keys rest', async () => {
    const state = await openList();
    await act(async () => {
      noteUserInput();
      state.nav.focusChannel(3);
      // Long enough for the selection to be drawn, too short for the rest the badge waits for.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByTestId('tv-ch-3').hasAttribute('data-selected')).toBe(true);
    expect(screen.getByTestId('tv-ch-0').hasAttribute('data-selected')).toBe(false);
    expect(screen.queryByTestId('tv-ch-badge-3')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REST_MS);
    });
    expect(screen.getByTestId('tv-ch-badge-3').getAttribute('data-badge')).toBe('selected');
    expect(screen.queryByTestId('tv-ch-badge-0')).toBeNull();
  });

  it("draw the programme on now on the selected row only for that row's own channel", async () => {
    const client = new FakeLiveClient();
    const t = Date.now();
    // Guides for rows 0 and 1, by channel id. Each programme began a minute ago and ends in an
    // hour, so it stays on now for the whole test.
    client.shortGuides.set('1', [programme('Jornal Nacional', t - 60_000, t + 3_600_000)]);
    client.shortGuides.set('2', [programme('Novela', t - 60_000, t + 3_600_000)]);
    const state = await openList(client);
    expect(nowLineOf(0)).toBe('Jornal Nacional');
    // Down on a TV box: the row below is selected before its guide is asked for.
    await act(async () => {
      noteUserInput();
      state.nav.focusChannel(1);
      await vi.advanceTimersByTimeAsync(REST_MS + 10);
    });
    expect(screen.getByTestId('tv-ch-1').hasAttribute('data-selected')).toBe(true);
    // Row 1 is selected, but the title held is still that of channel "1"; the ids differ, so the
    // line stays empty instead of showing "Jornal Nacional".
    expect(nowLineOf(1)).toBeNull();
    expect(nowLineOf(0)).toBeNull();
    // OK on the row leads to its guide, and the added 700 ms gives the title time to arrive.
    await act(async () => {
      await state._onChannelOk(1);
      await vi.advanceTimersByTimeAsync(700);
    });
    expect(nowLineOf(1)).toBe('Novela');
  });
});
