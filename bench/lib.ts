export type BenchResult = {
  name: string;
  ratio: number;
  budget: number;
  /** Absolute figures worth printing beside the ratio. */
  details?: string;
  /** Set when the figure is an amount of its own (say "KB"), not a ratio. */
  unit?: string;
  /** The budget is a floor (a score to reach), not a ceiling. */
  atLeast?: boolean;
};

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** Runs `a` and `b` alternately so that machine noise hits both alike; medians of each. */
export async function alternate(
  rounds: number,
  a: () => Promise<number> | number,
  b: () => Promise<number> | number,
): Promise<{ a: number; b: number }> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    as.push(await a());
    bs.push(await b());
  }
  return { a: median(as), b: median(bs) };
}

export function ms(x: number): string {
  return `${x.toFixed(1)} ms`;
}
