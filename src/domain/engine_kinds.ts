/**
 * The names of the player engines, as the settings store them and the players are built from them.
 * Live: "media3" is the compat player in its live role, "ijk" the host's shared IJK live player.
 * On demand: "compat" is the compat player in its on-demand role, "exo" the host's own video player.
 */
export type LiveEngineKind = 'media3' | 'ijk';
export type VodEngineKind = 'compat' | 'exo';
export type EngineKind = LiveEngineKind | VodEngineKind;

/** A stored or received text as a live engine, when it names one exactly. */
export function liveEngineKindOrNull(v: unknown): LiveEngineKind | null {
  return v === 'ijk' || v === 'media3' ? v : null;
}

/** A stored or received text as a live engine: "ijk" stays, anything else is Media3. */
export function liveEngineKindOf(v: unknown): LiveEngineKind {
  return v === 'ijk' ? 'ijk' : 'media3';
}

/** A stored or received text as an on-demand engine: "exo" stays, anything else is the compat player. */
export function vodEngineKindOf(v: unknown): VodEngineKind {
  return v === 'exo' ? 'exo' : 'compat';
}
