// A replay as a small packed binary, written as URL-safe base64 (a link's `#replay=` part).
// Read back as untrusted input: every field is checked, and a wrong byte anywhere is caught by the
// closing checksum, so a damaged or tampered text is refused before anything is played.
// Format 2 adds each volley's trace (a flag bit, then 4 bytes). A record without traces is still
// written as format 1, so the texts written before read and write the same.
import { fromBase64Url, pushVarint, readVarint, toBase64Url, VARINT_CUT, VARINT_LONG } from '../codec/bytes';
import { fnv1a } from '../codec/fnv1a';
import {
  INPUT_KINDS,
  MAX_WAIT,
  type Replay,
  type ReplayInput,
  type Segment,
  type Snapshot,
  type SnapshotPiece,
  type Volley,
} from './replay';
import { specials } from './special-kinds';

/**
 * Compared before the checksum is worked out, so a text that was never a replay is refused as that
 * and not as a damaged one.
 */
const MAGIC = [0x54, 0x52]; // "TR"
/** The format written; every format from 1 up to it is read. */
const FORMAT = 2;
/** A volley's flags: the speed-up was on at the release; the volley carries its trace (format 2 on). */
const FAST = 1;
const TRACED = 2;
/** Far above any real game; a text claiming more is not one the game wrote. */
const LIMITS = { segments: 10_000, volleys: 100_000, pieces: 64, inputs: 10_000, number: 2_147_483_648 };
/**
 * A piece's kind is written as its index here, so reordering or inserting before the end would
 * give texts already written another meaning. The same holds for `specials` and `INPUT_KINDS`,
 * whose indexes are written too.
 */
const CATEGORIES = ['BOX', 'TRIANGLE', 'SPECIAL'] as const;
/** Longest text read at all: a bound on the work and memory a link can ask for. */
export const MAX_REPLAY_TEXT = 2_000_000;

export class ReplayFormatError extends Error {}

/** Bytes written in order; `done` closes them with the FNV-1a checksum of all before it. */
export class Writer {
  private bytes: number[] = [];
  private readonly f64 = new DataView(new ArrayBuffer(8));

  byte(n: number): void {
    this.bytes.push(n & 0xff);
  }
  uint(n: number): void {
    pushVarint(this.bytes, n);
  }
  u32(n: number): void {
    for (let i = 0; i < 4; i++) this.bytes.push((n >>> (8 * i)) & 0xff);
  }
  float(n: number): void {
    this.f64.setFloat64(0, n, true);
    for (let i = 0; i < 8; i++) this.bytes.push(this.f64.getUint8(i));
  }
  text(s: string): void {
    this.uint(s.length);
    for (let i = 0; i < s.length; i++) this.byte(s.charCodeAt(i));
  }
  raw(bytes: ArrayLike<number>): void {
    for (let i = 0; i < bytes.length; i++) this.byte(bytes[i]);
  }
  /** What is written so far, without a checksum. */
  written(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
  done(): Uint8Array {
    const body = Uint8Array.from(this.bytes);
    const out = new Uint8Array(body.length + 4);
    out.set(body);
    new DataView(out.buffer).setUint32(body.length, fnv1a(body), true);
    return out;
  }
}

/** Reads the figures a Writer wrote; anything cut or out of range throws a `ReplayFormatError`. */
export class Reader {
  at = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  private need(n: number): void {
    if (this.at + n > this.bytes.length) throw new ReplayFormatError('the replay is cut short');
  }
  byte(): number {
    this.need(1);
    return this.bytes[this.at++];
  }
  uint(max = LIMITS.number): number {
    const value = readVarint(this.bytes, this, 6);
    if (value === VARINT_CUT) throw new ReplayFormatError('the replay is cut short');
    if (value === VARINT_LONG || value > max) throw new ReplayFormatError('a figure of the replay is out of range');
    return value;
  }
  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.at, true);
    this.at += 4;
    return v;
  }
  float(): number {
    this.need(8);
    const v = this.view.getFloat64(this.at, true);
    this.at += 8;
    if (!Number.isFinite(v)) throw new ReplayFormatError('a number of the replay is not finite');
    return v;
  }
  text(max: number): string {
    const n = this.uint(max);
    let s = '';
    for (let i = 0; i < n; i++) s += String.fromCharCode(this.byte());
    return s;
  }
  take(n: number): Uint8Array {
    this.need(n);
    this.at += n;
    return this.bytes.subarray(this.at - n, this.at);
  }
  get left(): number {
    return this.bytes.length - this.at;
  }
}

function writeSnapshot(w: Writer, s: Snapshot): void {
  w.uint(s.level);
  w.uint(s.totalBalls);
  w.uint(s.checkPoint);
  w.uint(s.chepointballs);
  w.uint(s.highestY);
  w.float(s.launchX);
  w.float(s.lastX);
  w.u32(s.stream);
  w.uint(s.figures.radius);
  w.uint(s.figures.maxLife);
  w.uint(s.figures.damage);
  w.uint(s.pieces.length);
  for (const p of s.pieces) {
    w.byte(CATEGORIES.indexOf(p.category));
    // 15 stands for no cell; columns end at 6 and rows at 7, so it can't be mistaken for a real
    // one.
    w.byte(p.posX ?? 15);
    w.byte(p.posY ?? 15);
    w.uint(p.lives);
    if (p.category === 'TRIANGLE') w.byte(p.orientation ?? 0);
    // The low four bits hold the kind's index and bit 0x10 the used mark: a used special of index
    // 2 is written as 0x12.
    if (p.category === 'SPECIAL') w.byte(specials.indexOf(p.specialType ?? 'BALL') | (p.used ? 0x10 : 0));
    w.float(p.x);
    w.float(p.y);
  }
}

function readSnapshot(r: Reader): Snapshot {
  // The fields of the literal are evaluated from top to bottom, so their order is the order of the
  // bytes and must stay that of `writeSnapshot`.
  const s: Snapshot = {
    level: r.uint(),
    totalBalls: r.uint(),
    checkPoint: r.uint(),
    chepointballs: r.uint(),
    highestY: r.uint(7),
    launchX: r.float(),
    lastX: r.float(),
    stream: r.u32(),
    figures: { radius: r.uint(1000), maxLife: r.uint(1000), damage: r.uint(1000) },
    pieces: [],
  };
  if (s.level < 1) throw new ReplayFormatError('a recorded board has no level');
  const count = r.uint(LIMITS.pieces);
  for (let i = 0; i < count; i++) {
    const category = CATEGORIES[r.byte()];
    if (!category) throw new ReplayFormatError('a recorded piece is of no known kind');
    const posX = r.byte();
    const posY = r.byte();
    if ((posX > 6 && posX !== 15) || (posY > 7 && posY !== 15))
      throw new ReplayFormatError('a recorded piece is off the board');
    const piece: SnapshotPiece = { category, lives: r.uint(), x: 0, y: 0 };
    if (posX !== 15) piece.posX = posX;
    if (posY !== 15) piece.posY = posY;
    if (category === 'TRIANGLE') {
      piece.orientation = r.byte();
      if (piece.orientation > 3) throw new ReplayFormatError('a recorded triangle has no known orientation');
    }
    if (category === 'SPECIAL') {
      const b = r.byte();
      const kind = specials[b & 0x0f];
      // The upper three bits must be clear. Without the second test 0x32 would pass for 0x12, as
      // the masks ignore those bits.
      if (!kind || b > 0x1f) throw new ReplayFormatError('a recorded special is of no known kind');
      piece.specialType = kind;
      piece.used = (b & 0x10) !== 0;
    }
    piece.x = r.float();
    piece.y = r.float();
    s.pieces.push(piece);
  }
  return s;
}

function writeVolley(w: Writer, v: Volley): void {
  w.uint(Math.min(v.wait, MAX_WAIT));
  w.byte((v.fast ? FAST : 0) | (v.trace !== undefined ? TRACED : 0));
  w.float(v.vx);
  w.float(v.vy);
  w.uint(v.ticks);
  w.uint(v.inputs.length);
  // Ticks are written as the distance from the input before: 5, 12, 12 becomes 5, 7, 0. The inputs
  // must therefore be in tick order, since a step back can't be written.
  let last = 0;
  for (const input of v.inputs) {
    w.uint(input.tick - last);
    w.byte(INPUT_KINDS.indexOf(input.kind));
    last = input.tick;
  }
  w.uint(v.level);
  w.u32(v.hash);
  // Last in the volley, so that the bytes before it are laid out alike in both formats.
  if (v.trace !== undefined) w.u32(v.trace);
}

function readVolley(r: Reader, format: number): Volley {
  const wait = r.uint(MAX_WAIT);
  const flags = r.byte();
  // The known flags fill the lowest bits without a gap, so one comparison finds an unknown one:
  // the highest value is 1 in format 1 and 3 in format 2.
  if (flags > (format >= 2 ? FAST | TRACED : FAST))
    throw new ReplayFormatError('a volley of the replay has unknown flags');
  const vx = r.float();
  const vy = r.float();
  const ticks = r.uint();
  const count = r.uint(LIMITS.inputs);
  const inputs: ReplayInput[] = [];
  let tick = 0;
  for (let i = 0; i < count; i++) {
    tick += r.uint();
    const kind = INPUT_KINDS[r.byte()];
    // An input may share the volley's last tick but not come after it, so both tests are made on
    // the summed tick.
    if (!kind || tick > ticks) throw new ReplayFormatError('an input of the replay is of no known kind');
    inputs.push({ tick, kind });
  }
  const volley: Volley = { wait, fast: (flags & FAST) !== 0, vx, vy, ticks, inputs, level: r.uint(), hash: r.u32() };
  if (flags & TRACED) volley.trace = r.u32();
  return volley;
}

/** The replay's fields from its format byte on, as a replay text and a challenge both carry them. */
export function writeReplayBody(w: Writer, replay: Replay): void {
  const traced = replay.segments.some((s) => s.volleys.some((v) => v.trace !== undefined));
  w.byte(traced ? FORMAT : 1);
  w.uint(replay.version);
  w.byte(replay.mode === 'daily' ? 1 : 0);
  w.text(replay.day);
  w.u32(replay.seed);
  w.uint(replay.finalLevel);
  w.uint(replay.segments.length);
  for (const segment of replay.segments) {
    writeSnapshot(w, segment.start);
    w.uint(segment.volleys.length);
    for (const v of segment.volleys) writeVolley(w, v);
  }
}

export function encodeReplay(replay: Replay): string {
  const w = new Writer();
  for (const b of MAGIC) w.byte(b);
  writeReplayBody(w, replay);
  return toBase64Url(w.done());
}

/** The replay a text holds; throws a `ReplayFormatError` saying what is wrong with it. */
export function decodeReplay(text: string): Replay {
  if (typeof text !== 'string' || text.length === 0) throw new ReplayFormatError('the replay is empty');
  if (text.length > MAX_REPLAY_TEXT) throw new ReplayFormatError('the replay is too long');
  if (text.length % 4 === 1) throw new ReplayFormatError('the replay is cut short');
  const bytes = fromBase64Url(text);
  if (!bytes) throw new ReplayFormatError('the replay holds characters no replay has');
  if (bytes.length < MAGIC.length + 5) throw new ReplayFormatError('the replay is cut short');
  if (bytes[0] !== MAGIC[0] || bytes[1] !== MAGIC[1]) throw new ReplayFormatError('this is not a replay');
  const body = bytes.subarray(0, bytes.length - 4);
  const stored = new DataView(bytes.buffer, bytes.byteOffset + body.length, 4).getUint32(0, true);
  if (fnv1a(body) !== stored) throw new ReplayFormatError('the replay is damaged');
  const r = new Reader(body);
  r.byte();
  r.byte();
  const replay = readReplayBody(r);
  if (r.left !== 0) throw new ReplayFormatError('the replay has bytes past its end');
  return replay;
}

/** The replay's fields from its format byte on; the reader is left just past them. */
export function readReplayBody(r: Reader): Replay {
  const format = r.byte();
  if (format < 1 || format > FORMAT) throw new ReplayFormatError('the replay is of an unknown format');
  const version = r.uint();
  const modeByte = r.byte();
  if (modeByte > 1) throw new ReplayFormatError('the replay is of an unknown mode');
  const mode = modeByte === 1 ? 'daily' : 'normal';
  const day = r.text(10);
  if (mode === 'daily' ? !/^\d{4}-\d{2}-\d{2}$/.test(day) : day !== '') {
    throw new ReplayFormatError('the replay names no valid day');
  }
  const seed = r.u32();
  const finalLevel = r.uint();
  const segmentCount = r.uint(LIMITS.segments);
  const segments: Segment[] = [];
  let volleys = 0;
  for (let i = 0; i < segmentCount; i++) {
    const start = readSnapshot(r);
    const count = r.uint(LIMITS.volleys);
    volleys += count;
    if (volleys > LIMITS.volleys) throw new ReplayFormatError('the replay is too long');
    const list: Volley[] = [];
    for (let j = 0; j < count; j++) list.push(readVolley(r, format));
    segments.push({ start, volleys: list });
  }
  return { version, mode, day, seed, finalLevel, segments };
}
