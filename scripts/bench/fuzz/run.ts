// The sweep of parking-server/src/fuzz at length; prints its figures as one JSON line.
import { runSweep } from '../../../parking-server/src/fuzz/sweep.js';

const runs = Number(process.env.FUZZ_RUNS ?? '20000');
const started = performance.now();
const figures = await runSweep({ runs });
console.log(JSON.stringify({ ...figures, breaches: figures.breaches.slice(0, 10), seconds: (performance.now() - started) / 1000 }));
