/** The text form of a value from the native side: null for a missing value, JSON for lists and maps. */
export function textOf(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    case 'undefined':
      return 'null';
    case 'object':
      if (v === null) return 'null';
      try {
        return JSON.stringify(v instanceof Map ? Object.fromEntries(v as Map<string, unknown>) : v);
      } catch {
        return '';
      }
    case 'function':
    case 'symbol':
      return '';
  }
}
