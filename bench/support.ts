/** Small helpers shared by the benchmarks. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!;
}

export function fmt(n: number, digits = 3): string {
  return n.toFixed(digits);
}

export function report(name: string, value: string, aim?: string): void {
  console.log(`${name.padEnd(44)} ${value}${aim ? `   (aim: ${aim})` : ''}`);
}
