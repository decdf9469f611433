/*
 * Checks the challenge comparison at two levels: directly, by calling challengeMatch on kept
 * records, and from outside, by running scripts/simulate.ts as a process and reading its exit code
 * and output. THEIRS and ANSWER are played on one board and reach levels 19 and 9, so swapping
 * them swaps the winner. OTHER and a kept replay supply records that cannot be compared with
 * THEIRS.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { decodeChallenge } from '../src/game/challenge-codec';
import { encodeReplay } from '../src/game/replay-codec';
import kept from '../src/testing/fixtures/challenges.json';
import replays from '../src/testing/fixtures/replays.json';
import { challengeMatch } from './challenge-match';

/**
 * Throws on an unknown name, so a renamed fixture stops the file while it loads instead of passing
 * undefined to the tests.
 */
const text = (name: string): string => {
  const found = kept.find((e) => e.name === name);
  if (!found) throw new Error(`no kept challenge "${name}"`);
  return found.text;
};
const THEIRS = text('a normal game, no name');
const ANSWER = text('an answer on the board of a normal game');
const OTHER = text('upgraded figures and a name');

describe('the challenge check on the command line', () => {
  it('prints the challenger’s level, from a whole link or its text', () => {
    // The link form ends in a newline, as the content of a file often does, and must give the same
    // result as the bare text.
    for (const given of [THEIRS, `https://example.test/#challenge=${THEIRS}\n`]) {
      expect(challengeMatch(given)).toEqual({
        ok: true,
        lines: [expect.objectContaining({ role: 'challenger', ok: true, level: 19, volleys: 18 })],
      });
    }
  });

  it.each([
    ['the challenger higher', THEIRS, ANSWER, 'challenger', 'The challenger is higher: level 19 against 9.'],
    ['the second higher', ANSWER, THEIRS, 'against', 'The second player is higher: level 19 against 9.'],
    ['a tie', THEIRS, THEIRS, 'tie', 'A tie: both reached level 19.'],
  ])('says which of two records on one board is higher: %s', (_, first, second, higher, said) => {
    const result = challengeMatch(first, second);
    expect(result.ok).toBe(true);
    expect(result.lines.at(-1)).toMatchObject({ higher, said });
  });

  it('takes the second record as a replay of a game played on the board', () => {
    // Re-encodes the game inside ANSWER as a replay, so the same level 9 game arrives in the other
    // format and still loses to 19.
    const replay = encodeReplay(decodeChallenge(ANSWER).replay);
    expect(challengeMatch(THEIRS, `https://example.test/#replay=${replay}`).lines.at(-1)).toMatchObject({
      ok: true,
      higher: 'challenger',
    });
    // A replay of another board verifies, and is not compared.
    const other = challengeMatch(THEIRS, replays.find((r) => r.name === 'normal games 1')?.text);
    // The first two lines are the records' own results, both good; only the third, the comparison,
    // is refused.
    expect(other.lines.map((l) => l.ok)).toEqual([true, true, false]);
    expect(other.lines[2].said).toMatch(/not played on the same board/);
  });

  it('refuses a second record on another board, or one that does not verify', () => {
    expect(challengeMatch(THEIRS, OTHER).ok).toBe(false);
    // The first 100 characters are a truncated record. Its refusal sits on its own line, after the
    // challenger's.
    const cut = challengeMatch(THEIRS, ANSWER.slice(0, 100));
    expect(cut.ok).toBe(false);
    expect(cut.lines[1]).toMatchObject({ role: 'against', ok: false, refusal: { kind: 'unreadable', fault: 'cut' } });
  });

  it('exits 0 when verified, 1 when refused, 2 when a file cannot be read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'challenge-'));
    const write = (name: string, content: string): string => {
      const path = join(dir, name);
      writeFileSync(path, content);
      return path;
    };
    const theirs = write('theirs', THEIRS);
    const answer = write('answer', ANSWER);
    // Swaps the character at index 60 for a different one, A becoming B and anything else A, so
    // the length stays the same and the fault reported is "changed", not "cut".
    const forged = write('forged', `${THEIRS.slice(0, 60)}${THEIRS[60] === 'A' ? 'B' : 'A'}${THEIRS.slice(61)}`);
    const run = async (...args: string[]): Promise<{ code: number; out: string }> => {
      try {
        // The script path is relative, so the tests must run from the repository's root.
        const { stdout } = await promisify(execFile)('npx', ['tsx', 'scripts/simulate.ts', ...args]);
        return { code: 0, out: stdout };
      } catch (error) {
        // execFile rejects on a non-zero exit, and the error carries the exit code and the output
        // printed before it; both are needed to check a refusal.
        const e = error as { code: number; stdout: string };
        return { code: e.code, out: e.stdout };
      }
    };
    // Each run starts its own process, so they go side by side to save time. The last one names a
    // file that was never written.
    const [both, refused, missing] = await Promise.all([
      run('--challenge', theirs, '--against', answer),
      run('--challenge', forged),
      run('--challenge', theirs, join(dir, 'none')),
    ]);
    expect(both.code).toBe(0);
    expect(both.out).toContain('"higher":"challenger"');
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('"fault":"changed"');
    expect(missing.code).toBe(2);
  }, 60_000);
});
