// `tsx scripts/daily-run.ts [DAY]`: one real daily run of DAY (today's UTC date by default),
// played headless by the simulator, as its record text: for checking a server that runs on the
// wall clock, where the kept fixtures' days have long closed.
import { utcDay } from '../server/day';
import { dailyRuns } from '../server/testing/records';

const day = process.argv[2] ?? utcDay();
const [run] = dailyRuns(day, 1);
if (!run) throw new Error(`no daily run of ${day} could be played`);
process.stdout.write(`${run}\n`);
