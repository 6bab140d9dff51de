/**
 * The records benchmark as a plain script for the Hermes command-line runner: bundled by
 * `bench/records.ts`, it prints one JSON line with the run's figures.
 */
import { runRecords } from './records-run';

declare function print(...values: unknown[]): void;

print(JSON.stringify(runRecords(Date.now, { warmup: 20, samples: 40, batch: 5 })));
