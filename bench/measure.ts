/** Times variants of one job in alternating rounds, so that drift hits them all alike. */
export interface Variant {
  name: string;
  run: () => unknown;
}

export interface Result {
  name: string;
  /** Median milliseconds per call. */
  median: number;
}

export async function compare(
  variants: Variant[],
  rounds = 15,
  callsPerRound = 20,
): Promise<Result[]> {
  const samples = new Map<string, number[]>(variants.map((v) => [v.name, []]));
  for (const v of variants) for (let i = 0; i < 3; i++) await v.run(); // warm up
  for (let round = 0; round < rounds; round++) {
    for (const v of variants) {
      const start = performance.now();
      for (let i = 0; i < callsPerRound; i++) await v.run();
      samples.get(v.name)!.push((performance.now() - start) / callsPerRound);
    }
  }
  return variants.map((v) => {
    const sorted = samples.get(v.name)!.sort((a, b) => a - b);
    return { name: v.name, median: sorted[Math.floor(sorted.length / 2)] };
  });
}

/** Prints each variant as a multiple of the first. */
export function printRatios(title: string, results: Result[]): void {
  const base = results[0].median;
  console.log(title);
  for (const r of results) {
    console.log(
      `  ${r.name.padEnd(40)} ${(r.median / base).toFixed(2)}×  (${r.median.toFixed(3)} ms/call)`,
    );
  }
}
