/**
 * Channel families: the quality variants of one channel ('SporTV FHD', 'SporTV HD', 'SporTV SD [ALT]')
 * shown as one row, played best quality first, and favourited as a whole.
 */
import type { XtreamStream } from '../../domain/models';
import { channelDisplayName, channelNameKeys } from '../sports/channel_quality_index';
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

interface Keyed {
  stream: XtreamStream;
  displayKey: string;
}

function _familyGroupKey(stream: XtreamStream, baseKey: string): string {
  const category = (stream.categoryId ?? '').trim();
  if (baseKey === '') return `id:${stream.id}`;
  return category !== '' ? `${category}|${baseKey}` : `nocat|${baseKey}`;
}

/** Names with one base key but different display names ('ESPN 2' and 'ESPN-2') stay apart. */
function _splitByDisplayName(group: Keyed[]): XtreamStream[][] {
  const subKey = (k: Keyed): string => (k.displayKey === '' ? `id:${k.stream.id}` : k.displayKey);
  const first = group[0];
  if (group.length < 2 || !first) return [group.map((k) => k.stream)];
  // Usually every variant shows the same name: no sub-grouping needed.
  const key0 = subKey(first);
  if (group.every((k) => subKey(k) === key0)) return [group.map((k) => k.stream)];
  const subs = new Map<string, XtreamStream[]>();
  for (const k of group) {
    const key = subKey(k);
    const sub = subs.get(key);
    if (sub) sub.push(k.stream);
    else subs.set(key, [k.stream]);
  }
  return [...subs.values()];
}

/** Two unmarked namesakes ('Globo', 'Globo') are separate channels, not variants. */
function _shouldCollapse(group: readonly XtreamStream[], labels: readonly QualityLabel[]): boolean {
  return group.length >= 2 && labels.some((l) => l !== 'Padrão');
}

/** One stream per label (the smallest id as text), best rank first. */
function _sortedVariants(group: readonly XtreamStream[], labels: readonly QualityLabel[]): XtreamStream[] {
  const byLabel = new Map<QualityLabel, XtreamStream>();
  for (const [i, s] of group.entries()) {
    const label = labels[i] ?? detectQuality(s.name);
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
    const groups = new Map<string, Keyed[]>();
    for (const stream of streams) {
      const { baseKey, displayKey } = channelNameKeys(stream.name);
      const key = _familyGroupKey(stream, baseKey);
      const g = groups.get(key);
      if (g) g.push({ stream, displayKey });
      else groups.set(key, [{ stream, displayKey }]);
    }
    for (const group of groups.values()) {
      for (const sub of _splitByDisplayName(group)) {
        const labels = sub.length >= 2 ? sub.map((m) => detectQuality(m.name)) : [];
        if (_shouldCollapse(sub, labels)) {
          const variants = _sortedVariants(sub, labels);
          const fam = new LiveChannelFamily(variants, sub);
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
