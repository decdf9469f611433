/**
 * The long soak: the simulator over many seeds, half of them with speed-up, then the heap.
 *   npm run soak              20 seeds × 500 volleys and 60 s of browser input fuzz
 *   SOAK_SEEDS=4 SOAK_VOLLEYS=100 tsx scripts/soak.ts   a shorter run
 * Exits 1 on an invariant violation, an exception, or growth of the heap past 1.5 × (a leak shows as growth).
 */
import { soak } from '../src/testing/soak';

const seeds = Number(process.env.SOAK_SEEDS ?? 20);
const volleys = Number(process.env.SOAK_VOLLEYS ?? 500);
const result = soak({ seeds, volleys, log: (line) => process.stdout.write(`${line}\n`) });
process.stdout.write(`${JSON.stringify(result)}\n`);
process.exit(result.ok ? 0 : 1);
