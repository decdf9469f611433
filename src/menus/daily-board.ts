// "Today's best" on the daily result card: the top of the day's board, the player's own rank, and
// where the sending of the finished run stands. Only a page whose server marks it has a board; on
// any other host this adds nothing to the card and requests nothing. Names come from other
// players and are only ever put in as text.
import './daily-board.css';
import { closesAt, MAX_NAME } from '../api/contract';
import type { Replay } from '../game/replay';
import { decodeReplay, ReplayFormatError } from '../game/replay-codec';
import type { TimePort } from '../game/types';
import {
  formatDay,
  formatLocalDay,
  formatNumber,
  formatTime,
  setAttributeText,
  setText,
  type TextKey,
  t,
} from '../i18n';
import {
  BoardClient,
  type BoardEntry,
  boardBase,
  type Failure,
  type PlayerPlace,
} from '../platform/leaderboard-client';
import type { RunResult } from '../profile/daily-run';
import { utcDay } from '../profile/daily-stats';
import { DailySending, type DaySending, type NameProblem } from '../run/daily-sending';
import { type Offer, wireOffer } from './challenge-offer';
import { challengeOf } from './challenge-share';
import { refusalOf, refusalText, retryText } from './refusals';
import { replayErrorText } from './replay-errors';

export interface BoardHooks {
  /** Plays a replay in the game view, as the card's own "Watch replay" does. */
  watch(replay: Replay): void;
  /** The page's clock, which the sending waits on. */
  time: Pick<TimePort, 'after' | 'now'>;
}

/** The rows shown: the top of the board. */
const TOP = 10;
/** How many days back the board can be looked at. */
const DAYS_BACK = 6;

let client: BoardClient | null = null;
let sending: DailySending | null = null;
let hooks: BoardHooks;
let shown: RunResult | null = null;
/** Where the card's run stands, as the sending last told it. */
let shownState: DaySending = { kind: 'none' };
let boardDay = '';
/** Answers to an older look at the board are dropped. */
let asked = 0;
let ui: ReturnType<typeof build> | null = null;
/** The kept run of the day looked at, once that day has closed: the player may send it as a challenge. */
let closedRun: string | null = null;
let offer: Offer | null = null;

/** `text`: data shown as it is, or a text's key, written in the page's language. */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { id?: string; className?: string; text?: string; words?: TextKey } = {},
  ...children: HTMLElement[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.id) node.id = props.id;
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  const { words } = props;
  if (words) setText(node, () => t(words));
  node.append(...children);
  return node;
}

function button(id: string, props: { text?: string; words?: TextKey }, className = 'board-btn'): HTMLButtonElement {
  const b = el('button', { id, className, ...props });
  b.type = 'button';
  return b;
}

function label(node: HTMLElement, render: () => string): void {
  setAttributeText(node, 'aria-label', render);
}

/** The card's section, made once; it stays hidden until a card is shown. */
function build(body: HTMLElement) {
  const name = el('input', { id: 'boardName', className: 'board-name' });
  name.type = 'text';
  // Room for spaces around a name, which the board trims: the name itself is checked on Send.
  name.maxLength = 4 * MAX_NAME;
  setAttributeText(name, 'placeholder', () => t('board.namePlaceholder'));
  name.setAttribute('autocomplete', 'nickname');
  name.spellcheck = false;
  label(name, () => t('board.nameLabel'));
  const send = button('boardSendBtn', { words: 'board.send' });
  const noSend = button('boardNoSendBtn', { words: 'board.dontSend' });
  const nameNote = el('p', { id: 'boardNameNote', className: 'board-name-note' });
  nameNote.setAttribute('role', 'alert');
  name.setAttribute('aria-describedby', nameNote.id);
  const notice = el(
    'div',
    { id: 'boardNotice', className: 'board-notice hidden' },
    el('p', { words: 'board.notice' }),
    name,
    nameNote,
    el('div', { className: 'board-actions' }, send, noSend),
  );
  const status = el('p', { id: 'boardStatus', className: 'board-status' });
  status.setAttribute('role', 'status');
  const prev = button('boardPrevBtn', { text: '‹' }, 'board-day-btn');
  label(prev, () => t('board.dayBefore'));
  const next = button('boardNextBtn', { text: '›' }, 'board-day-btn');
  label(next, () => t('board.dayAfter'));
  const title = el('h2', { id: 'boardTitle', className: 'board-title', words: 'board.today' });
  const list = el('ol', { id: 'boardList', className: 'board-list' });
  const info = el('p', { id: 'boardInfo', className: 'board-info' });
  const own = el('p', { id: 'boardOwn', className: 'board-own' });
  const toggle = button('boardSendingBtn', {}, 'board-toggle');
  // A closed day's run may go to a friend: its shots are no longer the board's secret.
  const challenge = button('boardChallengeBtn', {}, 'challenge-offer board-challenge hidden');
  const icon = el('i', { className: 'fa-solid fa-user-group icon-blue' });
  icon.setAttribute('aria-hidden', 'true');
  const challengeNote = el('small', { className: 'sub challenge-offer-note' });
  challengeNote.setAttribute('role', 'status');
  challenge.append(icon, el('span', { className: 'label' }, el('span', { words: 'challenge.offer' }), challengeNote));
  offer = wireOffer(challenge, closedChallenge);
  const section = el(
    'section',
    { id: 'daily-board', className: 'daily-board hidden' },
    notice,
    status,
    el('div', { className: 'board-head' }, prev, title, next),
    list,
    info,
    own,
    challenge,
    toggle,
  );
  section.setAttribute('aria-labelledby', 'boardTitle');
  body.append(section);
  send.addEventListener('click', () => {
    const problem = sending?.choose({ on: true, name: name.value }) ?? null;
    setText(nameNote, problem ? () => nameProblemText(problem) : '');
    name.toggleAttribute('aria-invalid', problem !== null);
    if (!problem) render();
  });
  name.addEventListener('input', () => {
    setText(nameNote, '');
    name.removeAttribute('aria-invalid');
  });
  noSend.addEventListener('click', () => {
    sending?.choose({ on: false });
    render();
  });
  toggle.addEventListener('click', () => {
    if (!sending) return;
    sending.choose({ on: !sending.choice().on });
    render();
  });
  prev.addEventListener('click', () => lookAt(dayFrom(boardDay, -1)));
  next.addEventListener('click', () => lookAt(dayFrom(boardDay, 1)));
  return { body, section, notice, name, nameNote, status, prev, next, title, list, info, own, toggle, challenge };
}

/** The challenge the closed day's kept run makes; none while its day is open. */
function closedChallenge() {
  if (!closedRun) return null;
  try {
    return challengeOf(decodeReplay(closedRun));
  } catch (error) {
    if (error instanceof ReplayFormatError) return null;
    throw error;
  }
}

/** The day `days` after `day`, or before it. */
function dayFrom(day: string, days: number): string {
  return utcDay(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000);
}

function nameProblemText(problem: NameProblem): string {
  if (problem === 'too-long') return t('board.nameTooLong', { max: MAX_NAME });
  return t(problem === 'reserved-name' ? 'board.nameReserved' : 'board.nameLetters');
}

/** The line under the result: where the card's run stands on its way to the board. */
function statusText(state: DaySending): string {
  switch (state.kind) {
    case 'none':
    case 'untold':
      return '';
    case 'off':
      return t('board.sendingOff');
    case 'sending':
      return t('board.sending');
    case 'offline':
      return t('board.offline');
    case 'busy':
      return retryText(state.code);
    case 'late':
      return t('board.tooLate');
    case 'refused':
      // A record the board would not take stays on the device: the card says so, in its own words.
      if (state.code === 'too-large') return t('board.tooLong');
      return t('board.refused', { reason: refusalText(state.note, state.code, state.volley) });
    case 'verified':
      return state.entry ? t('board.notBetter', { level: state.level }) : t('board.verified');
  }
}

function render(): void {
  if (!ui || !shown || !sending) return;
  const choice = sending.choice();
  ui.notice.classList.toggle('hidden', choice.told);
  setText(ui.status, () => statusText(shownState));
  setText(ui.toggle, () => t(choice.on ? 'board.sendMyRunsOn' : 'board.sendMyRunsOff'));
  ui.toggle.setAttribute('aria-pressed', String(choice.on));
  ui.toggle.classList.toggle('hidden', !choice.told);
}

function dayTitle(day: string, today: string): string {
  if (day === today) return t('board.today');
  if (day === dayFrom(today, -1)) return t('board.yesterday');
  return t('board.bestOf', { day: formatDay(day) });
}

/** How a run is named on the board: its player's name, or "player" and a short code. */
export function shownName(entry: BoardEntry): string {
  return entry.name ?? t('board.player', { code: entry.run.slice(0, 4) });
}

function failureText(failure: Failure): string {
  if (failure.kind === 'offline') return t('board.unreachable');
  if (failure.kind === 'later') return t('board.later');
  return t('board.cannotShow', { reason: refusalOf(failure.status, failure.code, failure.volley ?? null) });
}

async function lookAt(day: string): Promise<void> {
  if (!ui || !client) return;
  const today = utcDay(Date.now());
  boardDay = day;
  const ask = ++asked;
  setText(ui.title, () => dayTitle(day, today));
  ui.prev.disabled = day <= utcDay(Date.now() - DAYS_BACK * 86_400_000);
  ui.next.disabled = day >= today;
  setText(ui.info, '');
  // The player's place is asked only for a day this device has a verified run of.
  const kept = sending?.state(day) ?? { kind: 'none' };
  closedRun = kept.kind === 'verified' && Date.now() >= closesAt(day) ? kept.replay : null;
  offer?.refresh();
  const player = kept.kind === 'verified' ? sending?.player() : null;
  const [board, place] = await Promise.all([
    client.board(day, TOP),
    player ? client.place(day, player.id) : Promise.resolve(null),
  ]);
  if (ask !== asked || !ui) return;
  const mine = place?.ok ? place.value : null;
  ui.list.replaceChildren();
  if (!board.ok) {
    setText(ui.info, () => failureText(board));
  } else {
    const own = mine?.run ?? (kept.kind === 'verified' ? (kept.entry?.run ?? kept.run) : null);
    const closed = Date.now() >= closesAt(day);
    for (const entry of board.value.entries) ui.list.append(row(entry, entry.run === own, closed));
    if (board.value.entries.length === 0) setText(ui.info, () => t('board.empty'));
    else if (!closed && board.value.entries.some((e) => e.run !== own)) setText(ui.info, () => t('board.othersLater'));
  }
  setText(ui.own, () => ownText(mine, kept));
}

/**
 * The player's one rank on the day's board: the board's own, live, where it answered; else the
 * rank the board gave the run, with when it gave it. A run that did not better the player's entry
 * says the entry's level and rank.
 */
function ownText(place: PlayerPlace | null, kept: DaySending): string {
  if (kept.kind !== 'verified') return '';
  if (place) {
    const another = kept.run === null ? kept.entry !== null : place.run !== kept.run;
    const live = { rank: place.rank, level: place.level };
    return another ? t('board.bestStays', live) : t('board.yourRank', live);
  }
  if (kept.rank === null) return '';
  const given = { rank: kept.rank, level: kept.entry?.level ?? kept.level };
  if (kept.at === null) return kept.entry ? t('board.bestStays', given) : t('board.yourRank', given);
  const when = whenText(kept.at);
  return kept.entry ? t('board.bestStaysAt', { ...given, when }) : t('board.yourRankAt', { ...given, when });
}

/** When the board answered, on this device's clock: the time, and the day too when it was not today. */
function whenText(at: number): string {
  const time = formatTime(at);
  if (new Date(at).toDateString() === new Date().toDateString()) return t('board.atTime', { time });
  return t('board.atDayTime', { day: formatLocalDay(at), time });
}

function row(entry: BoardEntry, own: boolean, closed: boolean): HTMLLIElement {
  const item = el(
    'li',
    { className: own ? 'board-row own' : 'board-row' },
    el('span', { className: 'board-rank', text: formatNumber(entry.rank) }),
    nameOf(entry),
    el('span', { className: 'board-level', text: formatNumber(entry.level) }),
  );
  if (own || closed) {
    const watch = button('', { words: 'board.watch' }, 'board-watch');
    label(watch, () => t('board.watchLabel', { name: shownName(entry) }));
    watch.addEventListener('click', () => void watchRun(entry.run, own));
    item.append(watch);
  } else {
    item.append(el('span', { className: 'board-watch-none' }));
  }
  return item;
}

/** A player's name as they gave it; the board's stand-in for one without, in the page's language. */
function nameOf(entry: BoardEntry): HTMLSpanElement {
  const name = el('span', { className: 'board-player' });
  setText(name, entry.name ?? (() => shownName(entry)));
  return name;
}

async function watchRun(run: string, own: boolean): Promise<void> {
  if (!client || !ui) return;
  const kept = own ? sending?.state(boardDay) : undefined;
  let text = kept?.kind === 'verified' && kept.run === run ? kept.replay : undefined;
  if (!text) {
    const answer = await client.replay(run, own ? sending?.player()?.secret : undefined);
    if (!answer.ok) {
      setText(ui.info, () => failureText(answer));
      return;
    }
    text = answer.value;
  }
  try {
    hooks.watch(decodeReplay(text));
  } catch (error) {
    if (!(error instanceof ReplayFormatError)) throw error;
    setText(ui.info, () => t('replay.cannotPlay', { reason: replayErrorText(error) }));
  }
}

/** Wires the board when the page is marked as served with one; otherwise does nothing at all. */
export function initBoard(options: BoardHooks): void {
  hooks = options;
  const base = boardBase();
  const body = document.querySelector<HTMLElement>('#daily-result .daily-body');
  if (!base || !body || ui) return;
  client = new BoardClient(base);
  sending = new DailySending({
    board: client,
    time: options.time,
    online: (retry) => window.addEventListener('online', retry),
  });
  sending.listen((day, state) => {
    if (day !== shown?.day) return;
    const was = shownState.kind;
    shownState = state;
    render();
    // The board again once the card's run has entered it.
    if (state.kind === 'verified' && was !== 'verified' && boardDay === day) void lookAt(boardDay);
  });
  ui = build(body);
  // A run kept while offline goes at the next start.
  void sending.flush();
}

/** With the card: keeps its run to be sent, says where it stands, and shows its day's board. */
export function showBoard(result: RunResult): void {
  if (!ui || !client || !sending) return;
  const again = shown?.day === result.day;
  shown = result;
  ui.section.classList.remove('hidden');
  ui.body.classList.add('with-board');
  // The state as it stands first, so that only what the keeping changes is heard as a change.
  shownState = sending.state(result.day);
  shownState = sending.keep(result.day, result.replay, result.level);
  const choice = sending.choice();
  if (!choice.told) ui.name.value = choice.name ?? '';
  render();
  void lookAt(again && boardDay ? boardDay : result.day);
}
