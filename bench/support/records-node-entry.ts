/** The records benchmark as a plain Node script: bundled by `bench/records.ts`, prints one JSON line. */
import { performance } from 'node:perf_hooks';

import { runRecords } from './records-run';

console.log(JSON.stringify(runRecords(() => performance.now(), { warmup: 50, samples: 200, batch: 1 })));
