/**
 * Channel families: the quality variants of one channel ('SporTV FHD', 'SporTV HD', 'SporTV SD [ALT]')
 * shown as one row, played best quality first, and favourited as a whole.
 */
import type { XtreamStream } from '../../domain/models';
import { channelBaseKey, channelDisplayName } from '../sports/channel_quality_index';
import type { QualityLabel } from './channel_quality';
import { detectQuality, qualityRank } from './channel_quality';

const PILL_ORDER: readonly QualityLabel[] = [
  'SD',
  'SD ALT',
  'HD',
  'HD ALT',
  'H265',
  'H265 ALT',
  'FHD',
  'FHD ALT',
  'FHD H265',
  'FHD H265 ALT',
  '4K',
  '4K ALT',
  '4K H265',
  '4K H265 ALT',
  'Padrão',
  'Padrão ALT',
];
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
  readonly displayName: string;
  /** One stream per quality label, best rank first. */
  readonly variants: readonly XtreamStream[];
  /** Every stream of the family, in list order. */
  readonly members: readonly XtreamStream[];
  private _ids: ReadonlySet<string> | null = null;

  constructor(displayName: string, variants: readonly XtreamStream[], members: readonly XtreamStream[]) {
    this.displayName = displayName;
    this.variants = variants;
    this.members = members;
  }

  static single(stream: XtreamStream): LiveChannelFamily {
    const one = [stream];
    return new LiveChannelFamily(channelDisplayName(stream.name), one, one);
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

function _familyGroupKey(stream: XtreamStream): string {
  const category = (stream.categoryId ?? '').trim();
  const base = channelBaseKey(stream.name);
  if (base === '') return `id:${stream.id}`;
  return category !== '' ? `${category}|${base}` : `nocat|${base}`;
}

function groupBy(streams: readonly XtreamStream[], key: (s: XtreamStream) => string): XtreamStream[][] {
  const groups = new Map<string, XtreamStream[]>();
  for (const s of streams) {
    const k = key(s);
    const g = groups.get(k);
    if (g) g.push(s);
    else groups.set(k, [s]);
  }
  return [...groups.values()];
}

/** Names with one base key but different display names ('ESPN 2' and 'ESPN-2') stay apart. */
function _splitByDisplayName(group: XtreamStream[]): XtreamStream[][] {
  if (group.length < 2) return [group];
  return groupBy(group, (s) => {
    const k = channelDisplayName(s.name).toLowerCase().trim();
    return k === '' ? `id:${s.id}` : k;
  });
}

/** Two unmarked namesakes ('Globo', 'Globo') are separate channels, not variants. */
function _shouldCollapse(group: readonly XtreamStream[]): boolean {
  return group.length >= 2 && group.some((s) => hasNamedQuality(s.name));
}

/** One stream per label (the smallest id as text), best rank first. */
function _sortedVariants(group: readonly XtreamStream[]): XtreamStream[] {
  const byLabel = new Map<QualityLabel, XtreamStream>();
  for (const s of group) {
    const label = detectQuality(s.name);
    const held = byLabel.get(label);
    if (!held || s.id < held.id) byLabel.set(label, s);
  }
  return [...byLabel.entries()].sort((a, b) => qualityRank(b[0]) - qualityRank(a[0])).map(([, s]) => s);
}

export class LiveFamilyIndex {
  private constructor(
    readonly familiesById: ReadonlyMap<string, LiveChannelFamily>,
    readonly families: readonly LiveChannelFamily[],
  ) {}

  static from(streams: readonly XtreamStream[]): LiveFamilyIndex {
    const byId = new Map<string, LiveChannelFamily>();
    const families: LiveChannelFamily[] = [];
    for (const group of groupBy(streams, _familyGroupKey)) {
      for (const sub of _splitByDisplayName(group)) {
        if (_shouldCollapse(sub)) {
          const variants = _sortedVariants(sub);
          const first = variants[0] as XtreamStream;
          const fam = new LiveChannelFamily(channelDisplayName(first.name), variants, [...sub]);
          families.push(fam);
          for (const m of sub) byId.set(m.id, fam);
        } else {
          for (const s of sub) {
            const fam = LiveChannelFamily.single(s);
            families.push(fam);
            byId.set(s.id, fam);
          }
        }
      }
    }
    return new LiveFamilyIndex(byId, families);
  }

  /** The stream's family; a stream the index does not know gets a fresh one-stream family. */
  familyOf(stream: XtreamStream): LiveChannelFamily {
    return this.familiesById.get(stream.id) ?? LiveChannelFamily.single(stream);
  }

  familyById(id: string): LiveChannelFamily | undefined {
    return this.familiesById.get(id);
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
