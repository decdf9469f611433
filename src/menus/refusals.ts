// What the board answered, in the page's language, chosen by the answer's stable code. A run kept
// by an older version of the game has no code: its note is the status it was refused with
// ("status 422"), or, older still, the server's own English sentence, which is read for its code.
import { REFUSALS, type RefusalCode } from '../api/contract';
import { type TextKey, t } from '../i18n';

/** Every code's words; the compiler holds it to every code of the contract. */
const REASONS: Readonly<Record<RefusalCode, TextKey>> = {
  malformed: 'refusal.unreadable',
  'not-json': 'refusal.unreadable',
  'too-large': 'refusal.tooLarge',
  'bad-name': 'refusal.badName',
  'reserved-name': 'refusal.reservedName',
  'not-a-date': 'refusal.unreadable',
  'bad-cursor': 'refusal.unreadable',
  unreadable: 'refusal.unreadable',
  'wrong-secret': 'refusal.wrongSecret',
  'not-yours': 'refusal.notYours',
  'not-found': 'refusal.notFound',
  'other-version': 'refusal.otherVersion',
  copy: 'refusal.copy',
  closed: 'refusal.closed',
  'not-begun': 'refusal.notBegun',
  'not-the-days-board': 'refusal.notTheDays',
  parted: 'refusal.check',
  'not-a-challenge': 'refusal.notAChallenge',
  'day-open': 'refusal.dayOpen',
  'too-slow': 'refusal.tooSlow',
  'rate-limited': 'refusal.rateLimited',
  failed: 'refusal.failed',
  busy: 'refusal.busy',
  checking: 'refusal.checking',
  unavailable: 'refusal.unavailable',
};

/** The words of a status, for a note kept before codes and an answer without one. */
const BY_STATUS: Readonly<Record<number, TextKey>> = {
  400: 'refusal.unreadable',
  403: 'refusal.wrongSecret',
  404: 'refusal.notFound',
  409: 'refusal.copy',
  410: 'refusal.closed',
  413: 'refusal.tooLarge',
  422: 'refusal.check',
};

/** The server's sentences before it gave codes, by what they began or held. */
const OLD_SENTENCES: readonly [RegExp, RefusalCode][] = [
  [/^The replay part(s|ed) from its record/, 'parted'],
  [/^Too late: /, 'closed'],
  [/version of the game/, 'other-version'],
  [/a copy of another run/, 'copy'],
  [/^The replay cannot be read|^The request is malformed/, 'unreadable'],
  [/^A name holds/, 'bad-name'],
  [/has not begun/, 'not-begun'],
  [/took too long to check/, 'too-slow'],
  [/too long for the board|longer than|too large/, 'too-large'],
  [/^The secret is not/, 'wrong-secret'],
  [/^The replay|^The game stopped on a fault/, 'not-the-days-board'],
];

/** Why the board refused: by its code where it gave one, else by the status. */
export function refusalOf(status: number, code: RefusalCode | null = null, volley: number | null = null): string {
  if (code === 'parted' && volley !== null) return t('refusal.parted', { volley });
  if (code) return t(REASONS[code]);
  const key = BY_STATUS[status];
  return key ? t(key) : t('refusal.other', { status: String(status) });
}

/** A kept run's refusal: its code, else what its note says. */
export function refusalText(note: string | null, code: RefusalCode | null, volley: number | null): string {
  if (code) return refusalOf(REFUSALS[code], code, volley);
  const text = note ?? '';
  const status = /^status (\d{3})$/.exec(text)?.[1] ?? /^the board refused it \((\d{3})\)$/.exec(text)?.[1];
  if (status) return refusalOf(Number(status));
  const old = OLD_SENTENCES.find(([sentence]) => sentence.test(text))?.[1];
  if (!old) return t('refusal.unknown');
  const at = /at volley (\d+)/.exec(text)?.[1];
  return refusalOf(REFUSALS[old], old, at ? Number(at) : null);
}

/** Why a run is not sent yet, from a busy board's code: said with the words of that code. */
export function retryText(code: RefusalCode | null): string {
  return code ? t('board.retrying', { reason: t(REASONS[code]) }) : t('board.busy');
}
