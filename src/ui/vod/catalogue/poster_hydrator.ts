/**
 * Fills in the posters that the panel's lists leave out, by asking for each title's details: a few
 * at a time, a bounded number per list, and each title only once in the page's life, so the several
 * hydrations a category can start (the cached copy, the answer, each refresh) never ask twice.
 */
import type { XtreamStream } from '../../../domain/models';
import { delay } from '../../../base/timers';

export const HYDRATE_MAX = 40;
const HYDRATE_BATCH = 4;
const HYDRATE_PAUSE_MS = 40;

/** The panel calls hydration needs. */
interface PosterDetailsSource {
  enrichMovie(stream: XtreamStream): Promise<XtreamStream>;
  seriesInfo(seriesId: string, item: XtreamStream): Promise<{ details: XtreamStream }>;
}

const hasIcon = (s: XtreamStream): boolean => s.icon !== undefined && s.icon !== '';

export class PosterHydrator {
  private readonly _asked = new Set<string>();
  /** Titles whose poster was found, so a later list without it still shows it. */
  private readonly _found = new Map<string, XtreamStream>();

  constructor(
    private readonly _source: PosterDetailsSource,
    private readonly _movies: boolean,
    /** The page is still shown. */
    private readonly _alive: () => boolean,
    /** Replaces, in the titles on show, each title whose id is a key (one redraw). */
    private readonly _patch: (found: ReadonlyMap<string, XtreamStream>) => void,
  ) {}

  /** The list with every poster found so far filled in (the same list when none applies). */
  withKnown(list: readonly XtreamStream[]): readonly XtreamStream[] {
    if (this._found.size === 0) return list;
    let changed = false;
    const out = list.map((s) => {
      const f = hasIcon(s) ? undefined : this._found.get(s.id);
      if (f) changed = true;
      return f ?? s;
    });
    return changed ? out : list;
  }

  async hydrate(list: readonly XtreamStream[]): Promise<void> {
    const todo: XtreamStream[] = [];
    for (const s of list) {
      if (todo.length >= HYDRATE_MAX) break;
      if (hasIcon(s) || this._asked.has(s.id)) continue;
      this._asked.add(s.id);
      todo.push(s);
    }
    for (let i = 0; i < todo.length; i += HYDRATE_BATCH) {
      if (!this._alive()) return;
      const fetched = await Promise.all(todo.slice(i, i + HYDRATE_BATCH).map((s) => this._fetch(s)));
      if (!this._alive()) return;
      const found = new Map<string, XtreamStream>();
      for (const s of fetched) if (hasIcon(s)) found.set(s.id, s);
      for (const [id, s] of found) this._found.set(id, s);
      if (found.size === 0) continue;
      this._patch(found);
      await delay(HYDRATE_PAUSE_MS);
    }
  }

  private async _fetch(s: XtreamStream): Promise<XtreamStream> {
    try {
      return this._movies
        ? await this._source.enrichMovie(s)
        : (await this._source.seriesInfo(s.id, s)).details;
    } catch {
      return s;
    }
  }
}
