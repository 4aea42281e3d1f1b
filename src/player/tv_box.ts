/**
 * The TV-box answer the engines read: the one cached for the process by the device detection. Until an
 * answer is cached the device counts as a phone.
 */
let cached: boolean | null = null;

export function isTvBox(): boolean {
  return cached === true;
}

/** Set by the device detection once it has an answer (null forgets it). */
export function setTvBoxAnswer(value: boolean | null): void {
  cached = value;
}
