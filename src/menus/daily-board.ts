// "Today's best" on the daily result card: the top of the day's board, the player's own rank, and
// where the sending of the finished run stands. Only a page whose server marks it has a board; on
// any other host this adds nothing to the card and requests nothing. Names come from other
// players and are only ever put in as text.
import './daily-board.css';
import type { Replay } from '../game/replay';
import { decodeReplay, ReplayFormatError } from '../game/replay-codec';
import { formatDay, formatNumber, setAttributeText, setText, type TextKey, t } from '../i18n';
import {
  BoardClient,
  type BoardEntry,
  boardBase,
  type Failure,
  type PlayerPlace,
} from '../platform/leaderboard-client';
import type { RunResult } from '../profile/daily-run';
import { utcDay } from '../profile/daily-stats';
import {
  type BoardRun,
  cleanName,
  dayCloses,
  keepRun,
  previousDay,
  readPlayer,
  readRuns,
  readSending,
  setPlayerName,
  writeSending,
} from '../profile/run-outbox';
import { refusalOf, refusalText } from './refusals';
import { replayErrorText } from './replay-errors';
import { RunSender } from './run-sender';

export interface BoardHooks {
  /** Plays a replay in the game view, as the card's own "Watch replay" does. */
  watch(replay: Replay): void;
}

/** The rows shown: the top of the board. */
const TOP = 10;
/** How many days back the board can be looked at. */
const DAYS_BACK = 6;

let client: BoardClient | null = null;
let sender: RunSender | null = null;
let hooks: BoardHooks;
let shown: RunResult | null = null;
let boardDay = '';
/** Answers to an older look at the board are dropped. */
let asked = 0;
let ui: ReturnType<typeof build> | null = null;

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
  name.maxLength = 16;
  setAttributeText(name, 'placeholder', () => t('board.namePlaceholder'));
  name.setAttribute('autocomplete', 'nickname');
  name.spellcheck = false;
  label(name, () => t('board.nameLabel'));
  const send = button('boardSendBtn', { words: 'board.send' });
  const noSend = button('boardNoSendBtn', { words: 'board.dontSend' });
  const notice = el(
    'div',
    { id: 'boardNotice', className: 'board-notice hidden' },
    el('p', { words: 'board.notice' }),
    name,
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
  const section = el(
    'section',
    { id: 'daily-board', className: 'daily-board hidden' },
    notice,
    status,
    el('div', { className: 'board-head' }, prev, title, next),
    list,
    info,
    own,
    toggle,
  );
  section.setAttribute('aria-labelledby', 'boardTitle');
  body.append(section);
  send.addEventListener('click', () => {
    const typed = name.value.trim();
    const chosen = cleanName(typed);
    if (typed !== '' && chosen === null) {
      setText(status, () => t('board.badName'));
      return;
    }
    setPlayerName(chosen);
    writeSending({ on: true, told: true });
    render();
    void sender?.flush();
  });
  noSend.addEventListener('click', () => {
    writeSending({ on: false, told: true });
    render();
  });
  toggle.addEventListener('click', () => {
    const sending = readSending();
    writeSending({ on: !sending.on, told: true });
    render();
    void sender?.flush();
  });
  prev.addEventListener('click', () => lookAt(previousDay(boardDay)));
  next.addEventListener('click', () => lookAt(dayAfter(boardDay)));
  return { body, section, notice, name, status, prev, next, title, list, info, own, toggle };
}

function dayAfter(day: string): string {
  return utcDay(Date.parse(`${day}T00:00:00Z`) + 86_400_000);
}

function keptRun(day: string): BoardRun | undefined {
  return readRuns().find((r) => r.day === day);
}

/** The line under the result: where the card's run stands on its way to the board. */
function statusText(run: BoardRun | undefined): string {
  if (!run) return shown?.replay ? t('board.tooLong') : '';
  if (run.state === 'verified') return t('board.verified', { rank: run.rank ?? '?' });
  if (run.state === 'refused') return t('board.refused', { reason: refusalText(run.message, run.code) });
  if (run.state === 'late') return t('board.tooLate');
  const sending = readSending();
  if (!sending.told) return '';
  if (!sending.on) return t('board.sendingOff');
  if (sender?.link === 'offline') return t('board.offline');
  if (sender?.link === 'busy') return t('board.busy');
  return t('board.sending');
}

function render(): void {
  if (!ui || !shown) return;
  const sending = readSending();
  const day = shown.day;
  ui.notice.classList.toggle('hidden', sending.told);
  if (!sending.told) ui.name.value = readPlayer()?.name ?? '';
  setText(ui.status, () => statusText(keptRun(day)));
  setText(ui.toggle, () => t(sending.on ? 'board.sendMyRunsOn' : 'board.sendMyRunsOff'));
  ui.toggle.setAttribute('aria-pressed', String(sending.on));
  ui.toggle.classList.toggle('hidden', !sending.told);
}

function dayTitle(day: string, today: string): string {
  if (day === today) return t('board.today');
  if (day === previousDay(today)) return t('board.yesterday');
  return t('board.bestOf', { day: formatDay(day) });
}

/** How a run is named on the board: its player's name, or "player" and a short code. */
export function shownName(entry: BoardEntry): string {
  return entry.name ?? t('board.player', { code: entry.run.slice(0, 4) });
}

function failureText(failure: Failure): string {
  if (failure.kind === 'offline') return t('board.unreachable');
  if (failure.kind === 'later') return t('board.later');
  return t('board.cannotShow', { reason: refusalOf(failure.status) });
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
  const player = keptRun(day)?.state === 'verified' ? readPlayer() : null;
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
    const own = mine?.run ?? keptRun(day)?.run;
    const closed = Date.now() >= dayCloses(day);
    for (const entry of board.value.entries) ui.list.append(row(entry, entry.run === own, closed));
    if (board.value.entries.length === 0) setText(ui.info, () => t('board.empty'));
    else if (!closed && board.value.entries.some((e) => e.run !== own)) setText(ui.info, () => t('board.othersLater'));
  }
  setText(ui.own, () => ownText(mine, day));
}

function ownText(place: PlayerPlace | null, day: string): string {
  if (place) return t('board.yourRank', { rank: place.rank, level: place.level });
  const kept = keptRun(day);
  return kept?.state === 'verified' && kept.rank ? t('board.yourRank', { rank: kept.rank, level: kept.level }) : '';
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
  const kept = own ? readRuns().find((r) => r.run === run) : undefined;
  let text = kept?.replay;
  if (!text) {
    const answer = await client.replay(run, own ? readPlayer()?.secret : undefined);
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
  let was: string | undefined;
  sender = new RunSender(client, () => {
    render();
    // The board again once the card's run has entered it.
    const run = shown ? keptRun(shown.day) : undefined;
    if (run?.state === 'verified' && was !== 'verified' && boardDay === run.day) void lookAt(boardDay);
    was = run?.state;
  });
  ui = build(body);
  window.addEventListener('online', () => void sender?.flush());
  // A run kept while offline goes at the next start.
  void sender.flush();
}

/** With the card: keeps its run to be sent, says where it stands, and shows its day's board. */
export function showBoard(result: RunResult): void {
  if (!ui || !client) return;
  const again = shown?.day === result.day;
  shown = result;
  ui.section.classList.remove('hidden');
  ui.body.classList.add('with-board');
  if (result.replay) keepRun(result.day, result.replay, result.level);
  render();
  void sender?.flush();
  void lookAt(again && boardDay ? boardDay : result.day);
}
