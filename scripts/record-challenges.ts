/**
 * Records the fixed list of challenges that every later version of the game must still open
 * (src/testing/fixtures/challenges.json). Run it only when GAME_VERSION is raised:
 *   npx tsx scripts/record-challenges.ts
 * `RECORD_TO=/tmp/x-` writes the file beside others instead, to compare two builds.
 */
import { writeFileSync } from 'node:fs';
import { recordChallenges } from '../src/testing/challenge-scenarios';
import { recordReplays } from '../src/testing/replay-scenarios';

const OUT = process.env.RECORD_TO ?? 'src/testing/fixtures/';
const entries = recordChallenges(recordReplays());
writeFileSync(`${OUT}challenges.json`, `${JSON.stringify(entries, null, 2)}\n`);
process.stdout.write(`${entries.length} challenges\n`);
for (const e of entries)
  process.stdout.write(`${e.name}: level ${e.level}, ${e.volleys} volleys, ${e.text.length} characters\n`);
