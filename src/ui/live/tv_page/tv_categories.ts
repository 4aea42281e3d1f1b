/**
 * The TV page's category list and the pure rules behind its lists: the two on-device categories,
 * the panel's categories with adult ones last, stored channel references, and the games-of-the-day
 * order.
 */
import { SessionStore } from '../../../data/session/session_store';
import type { XtreamStream } from '../../../domain/models';
import { XtreamCategory } from '../../../domain/models';
import { extractKickoffMinutes } from '../../../domain/channels/channel_quality_index';

export const FAVORITES_CATEGORY_ID = '__norvi_fav__';
export const RECENTS_CATEGORY_ID = '__norvi_recent__';
const FAVORITES_CATEGORY = new XtreamCategory(FAVORITES_CATEGORY_ID, '★ Favoritos');
const RECENTS_CATEGORY = new XtreamCategory(RECENTS_CATEGORY_ID, '⏱ Recentes');

/** The first panel category's position in the page's list. */
const FIRST_PANEL_CATEGORY = 2;

export function isVirtualCategory(id: string): boolean {
  return id === FAVORITES_CATEGORY_ID || id === RECENTS_CATEGORY_ID;
}

/** Plain character-code order, so an accented initial sorts after every plain letter. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedByName(list: readonly XtreamCategory[]): XtreamCategory[] {
  return list
    .map((c) => ({ c, key: c.name.toLowerCase() }))
    .sort((x, y) => byCodeUnits(x.key, y.key))
    .map((x) => x.c);
}

/** Favourites, recents, the panel's categories by name, then the adult ones by name. */
export function buildCategories(panel: readonly XtreamCategory[]): XtreamCategory[] {
  const plain: XtreamCategory[] = [];
  const adult: XtreamCategory[] = [];
  for (const c of panel) (SessionStore.looksAdult(c.name) ? adult : plain).push(c);
  return [FAVORITES_CATEGORY, RECENTS_CATEGORY, ...sortedByName(plain), ...sortedByName(adult)];
}

/** The category to open at start: the stored one when it is still listed, else the first panel category. */
export function startCategoryIndex(
  categories: readonly XtreamCategory[],
  storedId: string | null | undefined,
): number {
  if (storedId !== null && storedId !== undefined && storedId !== '') {
    const i = categories.findIndex((c) => c.id === storedId);
    if (i >= 0) return i;
  }
  return FIRST_PANEL_CATEGORY;
}

/**
 * A games-of-the-day category lists its channels by the kickoff in their names (those without one
 * last, by name); any other category keeps the panel's order.
 */
export function sortGamesByKickoff(
  category: XtreamCategory,
  list: readonly XtreamStream[],
): readonly XtreamStream[] {
  if (list.length < 2 || !SessionStore.looksJogosDoDiaCategory(category.name)) return list;
  const keyed = list.map((s) => ({ s, k: extractKickoffMinutes(s.name) }));
  keyed.sort((a, b) => {
    if (a.k !== undefined && b.k !== undefined && a.k !== b.k) return a.k - b.k;
    if (a.k !== undefined && b.k === undefined) return -1;
    if (a.k === undefined && b.k !== undefined) return 1;
    return byCodeUnits(a.s.name, b.s.name);
  });
  return keyed.map((x) => x.s);
}
