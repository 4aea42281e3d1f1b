/**
 * Whether an on-demand title is adult content. A title is adult when its own name looks adult or
 * when the category it belongs to does: a series called "Noites Quentes" in "Adultos Séries +18" is
 * as adult as its category, wherever it is listed or opened.
 */
import type { XtreamCategory, XtreamStream } from '../../domain/models';
import { looksAdult } from './content_classifiers';

/** The ids of the categories whose names look adult. */
function adultCategoryIds(categories: readonly XtreamCategory[]): Set<string> {
  const ids = new Set<string>();
  for (const c of categories) if (looksAdult(c.name)) ids.add(c.id);
  return ids;
}

/** A title as far as the check needs it; `names` are further names it goes by (a series' name). */
export interface TitleRef {
  readonly id: string;
  readonly name: string;
  readonly categoryId?: string | undefined;
  readonly names?: readonly string[];
}

/**
 * The check over one catalogue's categories. The category is the title's own, or, for a title that
 * does not carry one (a watch-history entry), the one `catalogue` (the whole list in memory, read only
 * when needed) gives its id.
 */
export class AdultTitles {
  private readonly _adult: ReadonlySet<string>;
  private _byId: Map<string, string> | null = null;

  constructor(
    categories: readonly XtreamCategory[],
    private readonly _catalogue: () => readonly XtreamStream[] | undefined = () => undefined,
  ) {
    this._adult = adultCategoryIds(categories);
  }

  isAdult(t: TitleRef): boolean {
    if (looksAdult(t.name) || (t.names ?? []).some((n) => looksAdult(n))) return true;
    if (this._adult.size === 0) return false;
    const cat = t.categoryId !== undefined && t.categoryId !== '' ? t.categoryId : this._categoryOf(t.id);
    return cat !== undefined && this._adult.has(cat);
  }

  private _categoryOf(id: string): string | undefined {
    if (id === '') return undefined;
    if (this._byId === null) {
      const all = this._catalogue();
      if (!all) return undefined;
      this._byId = new Map();
      for (const s of all)
        if (s.categoryId !== undefined && s.categoryId !== '') this._byId.set(s.id, s.categoryId);
    }
    return this._byId.get(id);
  }
}
