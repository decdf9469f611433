import type { PictureCanvas } from './text-picture';

/** One call made on the stand-in 2D context, with its arguments and the fill and stroke styles at that moment. */
export interface DrawCall {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  font: string;
}

/**
 * A 2D context for Node tests: records every drawing call; text is measured at 0.6 of the
 * font size per character, enough for the centring arithmetic.
 */
export class RecordingContext {
  calls: DrawCall[] = [];
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  font = '10px sans-serif';

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args, fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, font: this.font });
  }

  measureText(text: string): { width: number } {
    const size = Number(/(\d+)px/.exec(this.font)?.[1] ?? 10);
    return { width: text.length * size * 0.6 };
  }

  createLinearGradient(...args: number[]): { stops: [number, string][]; addColorStop(o: number, c: string): void } {
    this.record('createLinearGradient', args);
    const stops: [number, string][] = [];
    return { stops, addColorStop: (o, c) => stops.push([o, c]) };
  }

  ops(name: string): DrawCall[] {
    return this.calls.filter((c) => c.op === name);
  }
}

for (const op of [
  'fillRect',
  'clearRect',
  'fillText',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'arc',
  'rect',
  'quadraticCurveTo',
  'fill',
  'stroke',
]) {
  Object.defineProperty(RecordingContext.prototype, op, {
    value(this: RecordingContext, ...args: unknown[]) {
      (this as unknown as { record(op: string, args: unknown[]): void }).record(op, args);
    },
  });
}

export interface StandInCanvas extends PictureCanvas {
  context: RecordingContext;
}

/** Every canvas made through the factory, newest last. */
export function standInCanvases(): { made: StandInCanvas[]; factory: (w: number, h: number) => StandInCanvas } {
  const made: StandInCanvas[] = [];
  return {
    made,
    factory: (width, height) => {
      const context = new RecordingContext();
      const canvas: StandInCanvas = {
        width,
        height,
        context,
        getContext: () => context as unknown as CanvasRenderingContext2D,
      };
      made.push(canvas);
      return canvas;
    },
  };
}
