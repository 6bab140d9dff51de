/** Small number helpers shared by the benchmarks. */
import { availableParallelism, loadavg } from 'node:os';

/** The value below which `p` (0–100) percent of `values` lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
}

export function ratio(value: number): string {
  return `${value.toFixed(2)} ×`;
}

/** What the README's result tables record about the machine. */
export function machine(): string {
  const version = process.versions.node.split('.').slice(0, 2).join('.');
  return `Node ${version}, ${availableParallelism()} cores (load ≈ ${loadavg()[0].toFixed(1)})`;
}

export function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** Resolves after `milliseconds`. */
export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
