// A uniform grid over the still shapes: a ball's path looks only at the cells its box covers.
// A long wall sits in every cell it covers; that is a few dozen entries, made once.
import type { StillShape } from './still-shape';

export class Grid {
  private col0 = 0;
  private row0 = 0;
  private cols = 0;
  private rows = 0;
  /** Shape ids per cell, row by row. */
  private cells: number[][] = [];
  /** The cell range of the last `cover` call, clamped to the grid. */
  c0 = 0;
  c1 = -1;
  r0 = 0;
  r1 = -1;

  constructor(readonly cellSize: number) {}

  cell(col: number, row: number): readonly number[] {
    return this.cells[(row - this.row0) * this.cols + (col - this.col0)];
  }

  /** Sets c0..c1, r0..r1 to the grid's cells under the box; false when none is. */
  cover(minX: number, minY: number, maxX: number, maxY: number): boolean {
    const size = this.cellSize;
    const c0 = Math.max(Math.floor(minX / size), this.col0);
    const c1 = Math.min(Math.floor(maxX / size), this.col0 + this.cols - 1);
    const r0 = Math.max(Math.floor(minY / size), this.row0);
    const r1 = Math.min(Math.floor(maxY / size), this.row0 + this.rows - 1);
    this.c0 = c0;
    this.c1 = c1;
    this.r0 = r0;
    this.r1 = r1;
    return c0 <= c1 && r0 <= r1;
  }

  /** Adds a placed shape; a shape beyond the grid's edge makes it grow and refill from `all`. */
  insert(shape: StillShape, id: number, all: readonly (StillShape | null)[]): void {
    const size = this.cellSize;
    const c0 = Math.floor(shape.minX / size);
    const c1 = Math.floor(shape.maxX / size);
    const r0 = Math.floor(shape.minY / size);
    const r1 = Math.floor(shape.maxY / size);
    if (c0 < this.col0 || r0 < this.row0 || c1 >= this.col0 + this.cols || r1 >= this.row0 + this.rows) {
      this.grow(c0, r0, c1, r1, all);
    }
    shape.col0 = c0;
    shape.col1 = c1;
    shape.row0 = r0;
    shape.row1 = r1;
    for (let row = r0; row <= r1; row++) {
      for (let col = c0; col <= c1; col++) this.cells[(row - this.row0) * this.cols + (col - this.col0)].push(id);
    }
  }

  remove(shape: StillShape, id: number): void {
    for (let row = shape.row0; row <= shape.row1; row++) {
      for (let col = shape.col0; col <= shape.col1; col++) {
        removeAt(this.cells[(row - this.row0) * this.cols + (col - this.col0)], id);
      }
    }
    shape.col1 = shape.col0 - 1;
  }

  private grow(c0: number, r0: number, c1: number, r1: number, all: readonly (StillShape | null)[]): void {
    const empty = this.cols === 0;
    const col0 = empty ? c0 : Math.min(c0, this.col0);
    const row0 = empty ? r0 : Math.min(r0, this.row0);
    const col1 = empty ? c1 : Math.max(c1, this.col0 + this.cols - 1);
    const row1 = empty ? r1 : Math.max(r1, this.row0 + this.rows - 1);
    this.col0 = col0;
    this.row0 = row0;
    this.cols = col1 - col0 + 1;
    this.rows = row1 - row0 + 1;
    this.cells = Array.from({ length: this.cols * this.rows }, () => []);
    all.forEach((other, id) => {
      if (!other || other.col1 < other.col0) return;
      for (let row = other.row0; row <= other.row1; row++) {
        for (let col = other.col0; col <= other.col1; col++) {
          this.cells[(row - this.row0) * this.cols + (col - this.col0)].push(id);
        }
      }
    });
  }
}

/** Takes `id` out of the list, the rest kept in order; splice would make an array of what it took. */
function removeAt(list: number[], id: number): void {
  const at = list.indexOf(id);
  if (at < 0) return;
  for (let k = at + 1; k < list.length; k++) list[k - 1] = list[k];
  list.length -= 1;
}
