/*
 * Checks how TvFinder gets from a chosen channel to a playing row. The finder offers a catalogue,
 * opens the channel's own category, and asks for its row there; if the row is missing it walks the
 * panel categories. The fake port keeps the last opened list, so a row can be found only after its
 * category was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import type { XtreamStream } from '../../../domain/models';
import { buildCategories } from './tv_categories';
import type { TvFinderPort } from './tv_finder';
import { TvFinder } from './tv_finder';
import { FakeLiveClient, cat, ch, fakeDialogs } from './tv_page_fakes';

/**
 * Writable copy of the port, so a test can replace categories or channels after the finder is
 * built.
 */
type Port = { -readonly [K in keyof TvFinderPort]: TvFinderPort[K] };

const NEWS = cat('10', 'Notícias');
const SPORTS = cat('20', 'Esportes');

/** The finder over a fake of the lists: opening a category shows the client's list for it. */
function finder(
  client: FakeLiveClient,
  chosen: XtreamStream | null,
  categories = buildCategories([NEWS, SPORTS]),
): { finder: TvFinder; port: Port; find: ReturnType<typeof vi.fn> } {
  // Written by openCategoryAt and read by indexOfChannelId; before the first opening each lookup
  // gives -1.
  let shown: readonly XtreamStream[] = [];
  const find = vi.fn(() => Promise.resolve(chosen));
  const port: Port = {
    deps: { xtream: client, dialogs: fakeDialogs({ findChannel: find }) },
    mounted: true,
    categories,
    channels: [],
    openCategoryAt: vi.fn((i: number) => {
      shown = client.lists.get(categories[i]?.id ?? '') ?? [];
      return Promise.resolve();
    }),
    indexOfChannelId: (id) => shown.findIndex((s) => s.id === id),
    startChannel: vi.fn(() => Promise.resolve()),
  };
  return { finder: new TvFinder(port), port, find };
}

describe('TvFinder', () => {
  it("searches the catalogue held in memory and starts the chosen channel's row in its own category", async () => {
    const client = new FakeLiveClient();
    const espn = ch('s2', 'ESPN 2', { categoryId: '10' });
    client.lists.set('10', [ch('n1', 'Globo'), espn]);
    client.all = [...(client.lists.get('10') ?? [])];
    client.allInMemory = true;
    const { finder: f, port, find } = finder(client, espn);
    await f.openChannelFinder();
    expect(find).toHaveBeenCalledWith(client.all);
    // Notícias sits at index 3 although it was passed first, because buildCategories sets the
    // order. ESPN 2 follows Globo in that list, hence row 1 below.
    expect(port.openCategoryAt).toHaveBeenCalledWith(3, 's2');
    expect(port.startChannel).toHaveBeenCalledWith(1);
  });

  it('a channel its category does not list is looked for in the panel categories, an unreadable one skipped', async () => {
    const client = new FakeLiveClient();
    const lost = ch('s1', 'ESPN', { categoryId: '10' });
    client.lists.set('10', [ch('n1', 'Globo')]);
    client.lists.set('30', [lost]);
    // Esportes (2) cannot be read, Notícias (3) does not hold it, Variedades (4) does.
    const { finder: f, port } = finder(
      client,
      lost,
      buildCategories([NEWS, SPORTS, cat('30', 'Variedades')]),
    );
    // Rejects for Esportes alone, so the walk has to survive one failed read and go on to the next
    // category.
    vi.spyOn(client, 'liveStreams').mockImplementation((o = {}) =>
      o.categoryId === '20'
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(client.lists.get(o.categoryId ?? '') ?? []),
    );
    await f.tuneToCatalogChannel(lost);
    // Index 3 is tried first because the channel names category 10, but its row is not there. The
    // walk then fails on 2, passes over 3 without opening it again since its list lacks s1, and
    // opens 4.
    expect(vi.mocked(port.openCategoryAt).mock.calls).toEqual([
      [3, 's1'],
      [4, 's1'],
    ]);
    expect(port.startChannel).toHaveBeenCalledTimes(1);
    expect(port.startChannel).toHaveBeenCalledWith(0);
  });

  it('with nothing listed, or nothing chosen, nothing opens', async () => {
    const client = new FakeLiveClient();
    client.allFails = true;
    const none = finder(client, ch('x', 'X'));
    // With channels empty too, the finder returns before it reads any catalogue.
    none.port.categories = [];
    await none.finder.openChannelFinder();
    expect(none.find).not.toHaveBeenCalled();
    const cancelled = finder(client, null);
    // The catalogue read fails, so the dialog is offered a copy of the channels on the page.
    cancelled.port.channels = [ch('n1', 'Globo')];
    await cancelled.finder.openChannelFinder();
    expect(cancelled.find).toHaveBeenCalledWith([ch('n1', 'Globo')]);
    expect(cancelled.port.openCategoryAt).not.toHaveBeenCalled();
  });
});
