// The board's refusals in the page's language, by HTTP status for now (one table, to be keyed by
// the contract's stable codes instead): a refused run keeps that status as its note, written out
// when shown.
import { REFUSALS, type RefusalCode } from '../api/contract';
import { type TextKey, t } from '../i18n';

const BY_STATUS: Readonly<Record<number, TextKey>> = {
  400: 'refusal.400',
  403: 'refusal.403',
  404: 'refusal.404',
  409: 'refusal.409',
  410: 'refusal.410',
  413: 'refusal.413',
  422: 'refusal.422',
};

/** The note a refused run keeps: its status, in no language. */
export function refusalNote(status: number): string {
  return `status ${status}`;
}

/** Why the board refused, from a status. */
export function refusalOf(status: number): string {
  const key = BY_STATUS[status];
  return key ? t(key) : t('refusal.other', { status: String(status) });
}

/**
 * Why the board refused a kept run: by its code where it has one (a run the game itself found too
 * long), else by the status its note keeps; a note of an older version (the server's own words)
 * reads as a plain refusal.
 */
export function refusalText(note: string | undefined, code?: RefusalCode): string {
  if (code) return refusalOf(REFUSALS[code]);
  const status = /^status (\d{3})$/.exec(note ?? '')?.[1];
  return status ? refusalOf(Number(status)) : t('refusal.unknown');
}
