/** What to drop so that kept things fit a byte cap: the least recently used first. */
export interface SizedUse {
  readonly key: string;
  readonly bytes: number;
  readonly usedAt: number;
}

export function leastRecentlyUsedOver(uses: readonly SizedUse[], capBytes: number): string[] {
  let total = uses.reduce((sum, use) => sum + use.bytes, 0);
  const evicted: string[] = [];
  const oldestFirst = [...uses].sort((a, b) => a.usedAt - b.usedAt || a.key.localeCompare(b.key));
  for (const use of oldestFirst) {
    if (total <= capBytes) break;
    evicted.push(use.key);
    total -= use.bytes;
  }
  return evicted;
}
