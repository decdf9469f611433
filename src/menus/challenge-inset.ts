// The challenger beside the player, volley by volley: a small 2D canvas over the page, in a top
// corner clear of the safe areas and of the board's cards and buttons, never in the 3D scene. It
// draws the board the challenge kept after as many of their volleys as the player has played,
// each cell in the colour its count wears on the board, and is drawn again only when that board
// changes. The player can hide it; the choice is kept.
import { colors, paletteIndexFor } from '../3d/palette';
import { GAME_WIDTH } from '../game/constants';
import { formatNumber, setAttributeText, setText, t } from '../i18n';
import type { ChallengeBoard, OpenedChallenge } from '../run/challenge';
import { insetFrame, insetHidden, keepInsetHidden } from './challenge-inset-view';

const HIDDEN = 'hidden';
/** A cell of the inset, in canvas pixels: seven columns, the board's seven rows and the launcher's. */
const CELL = 9;
const COLUMNS = 7;
const ROWS = 8;
const BACKGROUND = '#0c0f1a';
const RING = '#e8ecf5';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** A palette entry ("0xrrggbb") as a canvas colour. */
const cssColour = (count: number): string => `#${colors[paletteIndexFor(Math.max(0, count))].slice(2)}`;

/** Draws a board on the inset's canvas: blocks and triangles by their count, specials as rings, the launch point. */
export function drawBoard(ctx: CanvasRenderingContext2D, board: ChallengeBoard): void {
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, COLUMNS * CELL, ROWS * CELL);
  for (const piece of board.pieces) {
    if (piece.posX === undefined || piece.posY === undefined) continue;
    const x = piece.posX * CELL;
    const y = Math.min(piece.posY, ROWS - 1) * CELL;
    if (piece.category === 'SPECIAL') {
      ctx.strokeStyle = RING;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.arc(x + CELL / 2, y + CELL / 2, CELL / 2 - 2, 0, 2 * Math.PI);
      ctx.stroke();
      continue;
    }
    ctx.fillStyle = cssColour(piece.lives);
    if (piece.category === 'TRIANGLE') {
      ctx.beginPath();
      ctx.moveTo(x + 1, y + 1);
      ctx.lineTo(x + CELL - 1, y + CELL - 1);
      ctx.lineTo(x + 1, y + CELL - 1);
      ctx.closePath();
      ctx.fill();
    } else ctx.fillRect(x + 1, y + 1, CELL - 2, CELL - 2);
  }
  const launch = Math.round((board.launchX / GAME_WIDTH) * COLUMNS * CELL);
  ctx.fillStyle = RING;
  ctx.fillRect(Math.max(0, Math.min(COLUMNS * CELL - 3, launch - 1)), ROWS * CELL - 3, 3, 3);
}

let opened: OpenedChallenge | null = null;
let drawn: ChallengeBoard | null = null;
let ctx: CanvasRenderingContext2D | null = null;

function place(): void {
  const on = opened !== null;
  const hidden = insetHidden();
  byId('challenge-inset')?.classList.toggle(HIDDEN, !on || hidden);
  byId('insetShowBtn')?.classList.toggle(HIDDEN, !on || !hidden);
}

/** Shows the challenger beside the player's game after their `volleys` volleys, at `level`. */
export function showInset(challenge: OpenedChallenge, volleys: number, level: number): void {
  if (opened !== challenge) drawn = null;
  opened = challenge;
  const frame = insetFrame(challenge, volleys, level);
  const name = challenge.name;
  setText(byId('insetName'), name || (() => t('challenge.aFriend')));
  setText(byId('insetTheirLevel'), () => formatNumber(frame.theirs));
  setText(byId('insetYourLevel'), () => formatNumber(frame.yours));
  byId('insetEnded')?.classList.toggle(HIDDEN, !frame.ended);
  setAttributeText(byId('challengeBoard'), 'aria-label', () =>
    t('challenge.insetLabel', { name: name || t('challenge.aFriend') }),
  );
  // A release costs the page nothing more than this: the board was kept when the link was opened.
  if (ctx && frame.board !== drawn) {
    drawBoard(ctx, frame.board);
    drawn = frame.board;
  }
  place();
}

/** The challenger's game is no longer beside the player's. */
export function hideInset(): void {
  opened = null;
  drawn = null;
  place();
}

function setHidden(hidden: boolean): void {
  keepInsetHidden(hidden);
  place();
}

/**
 * The game takes every press on the page as an aim (in the capture phase of the document), so a
 * press on the inset's own buttons stops before it: the window hears it first. Their click is
 * what acts.
 */
function keepPressesFromTheBoard(...buttons: (HTMLElement | null)[]): void {
  for (const type of ['pointerdown', 'pointerup', 'pointermove'] as const) {
    window.addEventListener(
      type,
      (event) => {
        const target = event.target;
        if (target instanceof Node && buttons.some((b) => b?.contains(target))) event.stopPropagation();
      },
      { capture: true },
    );
  }
}

export function initInset(): void {
  const canvas = byId('challengeBoard');
  if (canvas instanceof HTMLCanvasElement) {
    canvas.width = COLUMNS * CELL;
    canvas.height = ROWS * CELL;
    ctx = canvas.getContext('2d');
  }
  const hide = byId('insetHideBtn');
  const show = byId('insetShowBtn');
  hide?.addEventListener('click', () => setHidden(true));
  show?.addEventListener('click', () => setHidden(false));
  keepPressesFromTheBoard(hide, show);
  place();
}
