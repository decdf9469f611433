/**
 * Records the fixed list of replays that every later version of the game must still verify
 * (src/testing/fixtures/replays.json), and the simulator's output for a fixed seed
 * (src/testing/fixtures/simulate-seed1.json). Run it only when GAME_VERSION is raised:
 *   npx tsx scripts/record-replays.ts
 * `RECORD_TO=/tmp/x-` writes the two files beside others instead, to compare two builds.
 */
import { writeFileSync } from 'node:fs';
import { recordReplays, simulatorRun } from '../src/testing/replay-scenarios';

const OUT = process.env.RECORD_TO ?? 'src/testing/fixtures/';
const entries = recordReplays();
writeFileSync(`${OUT}replays.json`, `${JSON.stringify(entries, null, 2)}\n`);
const run = simulatorRun();
writeFileSync(`${OUT}simulate-seed1.json`, `${JSON.stringify(run, null, 2)}\n`);
process.stdout.write(`${entries.length} replays; ${run.games.length} simulated games\n`);
for (const e of entries) process.stdout.write(`${e.name}: level ${e.level}, ${e.volleys} volleys\n`);
