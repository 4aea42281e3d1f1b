/**
 * Channel families: the quality variants of one channel ('SporTV FHD', 'SporTV HD', 'SporTV SD [ALT]')
 * shown as one row, played best quality first, and favourited as a whole.
 */
import type { XtreamStream } from '../models';
import { channelDisplayName, channelNameKeys } from './channel_quality_index';
import type { QualityLabel } from './channel_quality';
import { FamiliesById } from './stream_id_tables';
import { detectQuality, qualityRank } from './channel_quality';
import { PILL_ORDER } from './quality_words';

const PILL_POS: ReadonlyMap<string, number> = new Map(PILL_ORDER.map((l, i) => [l, i]));

/** Position of a label among the quality pills (lowest resolution first); 80 for an unknown label. */
export function qualityPillOrder(label: string): number {
  return PILL_POS.get(label) ?? 80;
}

/** The name carries some quality marker ("Padrão ALT" counts). */
export function hasNamedQuality(name: string): boolean {
  return detectQuality(name) !== 'Padrão';
}

export class LiveChannelFamily {
  /** One stream per quality label, best rank first. */
  readonly variants: readonly XtreamStream[];
  /** Every stream of the family, in list order. */
  readonly members: readonly XtreamStream[];
  private _displayName: string | undefined;
  private _ids: ReadonlySet<string> | null = null;

  /** Without a display name, it is worked out from the first variant when first read. */
  constructor(variants: readonly XtreamStream[], members: readonly XtreamStream[], displayName?: string) {
    this.variants = variants;
    this.members = members;
    this._displayName = displayName;
  }

  static single(stream: XtreamStream): LiveChannelFamily {
    const one = [stream];
    return new LiveChannelFamily(one, one);
  }

  /** The name shown for the family: the display name of its first variant. */
  get displayName(): string {
    this._displayName ??= channelDisplayName((this.variants[0] as XtreamStream).name);
    return this._displayName;
  }

  /** The stream to play: the asked id, else the preferred quality, else the best variant. */
  pick(preferredQuality?: string | null, opts: { preferredId?: string | null } = {}): XtreamStream {
    const id = opts.preferredId;
    if (id) {
      const hit = this.variants.find((v) => v.id === id) ?? this.memberById(id);
      if (hit) return hit;
    }
    if (preferredQuality) {
      const hit = this.variants.find((v) => detectQuality(v.name) === preferredQuality);
      if (hit) return hit;
    }
    // A family always has at least one variant.
    return this.variants[0] as XtreamStream;
  }

  memberById(id: string): XtreamStream | undefined {
    return this.members.find((m) => m.id === id);
  }

  containsId(id: string): boolean {
    return this.ids.has(id);
  }

  get ids(): ReadonlySet<string> {
    this._ids ??= new Set(this.members.map((m) => m.id));
    return this._ids;
  }

  /** The variants in pill order: lowest resolution first, "Padrão" last. */
  get pills(): XtreamStream[] {
    const byLabel = new Map<string, XtreamStream>();
    for (const v of this.variants) {
      const label = detectQuality(v.name);
      if (!byLabel.has(label)) byLabel.set(label, v);
    }
    return [...byLabel.entries()]
      .sort((a, b) => qualityPillOrder(a[0]) - qualityPillOrder(b[0]))
      .map(([, s]) => s);
  }
}

/**
 * Members of one group (same category and base key) split by display name: names with one base key
 * but different display names ('ESPN 2' and 'ESPN-2') stay apart. A member without a display key is
 * a group of its own id.
 */
function _splitByDisplayName(members: readonly XtreamStream[], keys: readonly string[]): XtreamStream[][] {
  const subKey = (i: number): string =>
    keys[i] === '' ? `id:${(members[i] as XtreamStream).id}` : (keys[i] as string);
  const key0 = subKey(0);
  let same = true;
  for (let i = 1; i < members.length && same; i++) same = subKey(i) === key0;
  // Usually every variant shows the same name: no sub-grouping needed.
  if (same) return [members as XtreamStream[]];
  const subs = new Map<string, XtreamStream[]>();
  for (let i = 0; i < members.length; i++) {
    const key = subKey(i);
    const sub = subs.get(key);
    if (sub) sub.push(members[i] as XtreamStream);
    else subs.set(key, [members[i] as XtreamStream]);
  }
  return [...subs.values()];
}

/**
 * The family of one group of display-name peers, or null when they stay single channels: two unmarked
 * namesakes ('Globo', 'Globo') are separate channels, not variants. The variants hold one stream per
 * label (the smallest id as text), best rank first. Families hold a handful of variants, so plain
 * arrays and an insertion sort beat a map and a sort here.
 */
function _familyOf(sub: readonly XtreamStream[]): LiveChannelFamily | null {
  const size = sub.length;
  if (size < 2) return null;
  // Sized once for the whole group and cut to the labels found.
  const labels = new Array<QualityLabel>(size);
  const out = new Array<XtreamStream>(size);
  let n = 0;
  let named = false;
  for (const s of sub) {
    const label = detectQuality(s.name);
    if (label !== 'Padrão') named = true;
    let at = 0;
    while (at < n && labels[at] !== label) at++;
    if (at === n) {
      labels[n] = label;
      out[n++] = s;
    } else if (s.id < (out[at] as XtreamStream).id) out[at] = s;
  }
  if (!named) return null;
  out.length = n;
  const ranks = new Array<number>(n);
  for (let i = 0; i < n; i++) ranks[i] = qualityRank(labels[i] as QualityLabel);
  for (let i = 1; i < n; i++) {
    const r = ranks[i] as number;
    const v = out[i] as XtreamStream;
    let j = i - 1;
    while (j >= 0 && (ranks[j] as number) < r) {
      ranks[j + 1] = ranks[j] as number;
      out[j + 1] = out[j] as XtreamStream;
      j--;
    }
    ranks[j + 1] = r;
    out[j + 1] = v;
  }
  return new LiveChannelFamily(out, sub);
}

/** The members of one family group in list order. */
interface Group {
  readonly members: XtreamStream[];
  /** The display key every member had so far; the group's own key. */
  readonly key: string;
  /** The members' display keys, kept only once one differs from `key`. */
  keys: string[] | undefined;
}

export class LiveFamilyIndex {
  private _asMap: ReadonlyMap<string, LiveChannelFamily> | undefined;

  private constructor(
    private readonly _byId: FamiliesById<LiveChannelFamily>,
    readonly families: readonly LiveChannelFamily[],
  ) {}

  /** Every known stream id with its family, in the order the ids were first met. */
  get familiesById(): ReadonlyMap<string, LiveChannelFamily> {
    if (!this._asMap) {
      const map = new Map<string, LiveChannelFamily>();
      for (const f of this.families)
        for (const m of f.members) map.set(m.id, this._byId.get(m.id) as LiveChannelFamily);
      this._asMap = map;
    }
    return this._asMap;
  }

  static from(streams: readonly XtreamStream[]): LiveFamilyIndex {
    const byId = new FamiliesById<LiveChannelFamily>(streams.length);
    const families: LiveChannelFamily[] = [];
    // Variants share a category and a base key; nested maps spare building a joined key per stream.
    // A name without a base key groups only with its own id.
    const groups: Group[] = [];
    const byCategory = new Map<string, Map<string, Group>>();
    const byOwnId = new Map<string, Group>();
    // Lists come category by category: the last category's map is usually the next one's too.
    let lastCategoryId: string | undefined;
    let lastCategory: Map<string, Group> | undefined;
    // Variants of one channel usually follow each other: the last group is tried before the map.
    let last: Group | undefined;
    for (const stream of streams) {
      const { baseKey, displayKey } = channelNameKeys(stream.name);
      let g: Group | undefined;
      if (last && baseKey === last.key && baseKey !== '' && stream.categoryId === lastCategoryId) g = last;
      else if (baseKey === '') {
        g = byOwnId.get(stream.id);
        if (!g) byOwnId.set(stream.id, (g = { members: [], key: baseKey, keys: undefined }));
      } else {
        let inCategory = lastCategory;
        if (stream.categoryId !== lastCategoryId || !inCategory) {
          const category = (stream.categoryId ?? '').trim();
          inCategory = byCategory.get(category);
          if (!inCategory) byCategory.set(category, (inCategory = new Map<string, Group>()));
          lastCategoryId = stream.categoryId;
          lastCategory = inCategory;
        }
        g = inCategory.get(baseKey);
        if (!g) inCategory.set(baseKey, (g = { members: [], key: baseKey, keys: undefined }));
      }
      last = g;
      if (g.members.length === 0) groups.push(g);
      // A plain name's display key is its base key: most groups never need the keys kept.
      if (g.keys) g.keys.push(displayKey);
      else if (displayKey !== g.key) {
        g.keys = g.members.map(() => g.key);
        g.keys.push(displayKey);
      }
      g.members.push(stream);
    }
    const single = (s: XtreamStream): void => {
      const fam = LiveChannelFamily.single(s);
      families.push(fam);
      byId.set(s.id, fam);
    };
    const add = (sub: XtreamStream[]): void => {
      const fam = _familyOf(sub);
      if (!fam) {
        for (const m of sub) single(m);
        return;
      }
      families.push(fam);
      for (const m of sub) byId.set(m.id, fam);
    };
    for (const group of groups) {
      if (group.members.length === 1) single(group.members[0] as XtreamStream);
      else if (!group.keys) add(group.members);
      else for (const sub of _splitByDisplayName(group.members, group.keys)) add(sub);
    }
    return new LiveFamilyIndex(byId, families);
  }

  /** The stream's family; a stream the index does not know gets a fresh one-stream family. */
  familyOf(stream: XtreamStream): LiveChannelFamily {
    return this._byId.get(stream.id) ?? LiveChannelFamily.single(stream);
  }

  familyById(id: string): LiveChannelFamily | undefined {
    return this._byId.get(id);
  }

  /** A favourite of any variant makes the whole channel a favourite. */
  isFavorite(favoriteIds: ReadonlySet<string>, stream: XtreamStream): boolean {
    return this.familyOf(stream).members.some((m) => favoriteIds.has(m.id));
  }

  /** The row of `id` in a (collapsed) list: the stream itself or the family that holds it; −1 for none. */
  indexOfMember(list: readonly XtreamStream[], id: string): number {
    return list.findIndex((s) => s.id === id || this.familyOf(s).containsId(id));
  }

  collapsed(preferredQuality?: string | null): XtreamStream[] {
    return this.families.map((f) => f.pick(preferredQuality));
  }
}
