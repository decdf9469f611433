// The board's answers in the page's language: by the stable code, and for runs kept by older
// versions of the game, by the status or the server's English sentence their note holds.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { REFUSAL_CODES, REFUSALS } from '../api/contract';
import { setLanguage, t } from '../i18n';
import { refusalOf, refusalText, retryText } from './refusals';

// The last test leaves a stubbed fetch and German as the language. The stub goes first, so that
// the switch back to English cannot be answered with the German catalogue.
afterAll(async () => {
  vi.unstubAllGlobals();
  await setLanguage('en');
});

describe("the board's refusals", () => {
  it('have words for every code, none of them the plain refusal; a parted replay says at which volley', () => {
    // No volley is passed here, so `parted` takes its general words instead of the sentence that
    // needs a number.
    const words = REFUSAL_CODES.map((code) => refusalOf(REFUSALS[code], code));
    // A `{` left in the words means a placeholder was never filled; filtering rather than counting
    // makes a failure print the offending texts.
    expect(words.filter((w) => w === t('refusal.unknown') || w.includes('{'))).toEqual([]);
    expect(refusalText('status 422', 'parted', 7)).toBe('the replay parted from its record at volley 7');
    expect(refusalText('status 422', 'parted', null)).toBe("the board's check of the replay did not pass");
    // The note alone would read as a failed check, so these words show that the code outranks it.
    expect(refusalText('status 422', 'other-version', null)).toBe('it was played on another version of the game');
    // The code is read before the status: a 409 is a copy or another version.
    expect(refusalOf(409, 'copy')).toBe("its shots are a copy of another run's");
  });

  // With no code, the note decides: a status in either wording first, then the first matching old
  // sentence, then the plain refusal. Order matters in that table: "The replay is longer than
  // 60000 characters." also matches the broad `^The replay` pattern, which therefore has to stay
  // last. 418 has no words of its own, so its number is shown.
  it.each([
    ['status 422', "the board's check of the replay did not pass"],
    ['status 413', 'it is too long for the board'],
    ['status 418', 'the board refused it (418)'],
    ['the board refused it (403)', "the board does not know this device's player"],
    [
      'The replay parts from its record at volley 3: the balls’ paths differ from the record.',
      'the replay parted from its record at volley 3',
    ],
    ['Too late: the submissions for 2026-12-24 have closed.', "the day's board has closed"],
    [
      'The run was played on another version of the game (3); this server checks version 4.',
      'it was played on another version of the game',
    ],
    ['The run’s shots are a copy of another run’s.', "its shots are a copy of another run's"],
    ['The replay is of the day 2026-12-23, not 2026-12-24.', 'it is not a finished daily run of that day'],
    ['The replay is longer than 60000 characters.', 'it is too long for the board'],
    ["This run's record is too long for the board.", 'it is too long for the board'],
    ['The replay took too long to check.', "the board's check of the replay took too long"],
    ['Something the server says now.', 'the board refused it'],
    [null, 'the board refused it'],
  ])('kept by an older version as %j, read as %j', (note, words) => {
    // The volley is null too, so the 3 in the parted row can only come from the sentence itself.
    expect(refusalText(note, null, null)).toBe(words);
  });

  it('are written in the page’s language', async () => {
    // Any address gets the German catalogue, in a new Response per call because a body can be read
    // only once.
    vi.stubGlobal(
      'fetch',
      async () => new Response(JSON.stringify((await import('../i18n/catalogs/de.json')).default)),
    );
    await setLanguage('de');
    expect(refusalText(null, 'parted', 2)).toBe('das Replay wich bei Salve 2 von seiner Aufzeichnung ab');
    expect(refusalText('status 410', null, null)).toBe('die Rangliste des Tages ist geschlossen');
    // The words for the code are set inside the retry sentence; without a code the busy sentence
    // stands alone.
    expect(retryText('rate-limited')).toBe('Wird gleich erneut gesendet: von hier wurden zu viele Spiele gesendet.');
    expect(retryText(null)).toBe('Die Rangliste ist ausgelastet: Das Spiel wird gleich noch einmal gesendet.');
  });
});
