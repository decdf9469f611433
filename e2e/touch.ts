import type { CDPSession, Page } from 'playwright-core';

export interface Finger {
  id: number;
  x: number;
  y: number;
}

/**
 * Input time between two touch events, in ms. Chromium takes a finger that lifts more than 40 ms
 * after it last moved as at rest, so a drag ends without a fling. A fling runs on in real time
 * where the page forbids panning, and eats the next tap while it lasts: a drag sent at protocol
 * speed would turn the tap after it into a race with the wall clock.
 */
const EVENT_GAP_MS = 50;

/** Raw touch input through the DevTools protocol, so drags and second fingers are real touches. */
export class TouchPad {
  /** Time stamp of the last event sent, in ms since the epoch. */
  private last = 0;

  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<TouchPad> {
    return new TouchPad(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Finger[]): Promise<unknown> {
    // Never before the real time, so timers the browser starts from a stamp behave as for a finger.
    this.last = Math.max(Date.now(), this.last + EVENT_GAP_MS);
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: touchPoints.map((f) => ({ id: f.id, x: f.x, y: f.y, radiusX: 4, radiusY: 4, force: 1 })),
      timestamp: this.last / 1000,
    });
  }

  /** The fingers on the glass after the change. */
  down(fingers: Finger[]): Promise<unknown> {
    return this.send('touchStart', fingers);
  }
  move(fingers: Finger[]): Promise<unknown> {
    return this.send('touchMove', fingers);
  }
  /** `remaining` are the fingers still down after this one lifts: the protocol lifts every finger left out. */
  up(remaining: Finger[]): Promise<unknown> {
    return remaining.length > 0 ? this.send('touchMove', remaining) : this.send('touchEnd', []);
  }

  /** One finger down and up at one point. */
  async tap(at: { x: number; y: number }): Promise<void> {
    await this.down([{ id: 1, ...at }]);
    await this.up([]);
  }

  /** One finger: press at `from`, drag to `to` in steps, release. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 6): Promise<void> {
    await this.down([{ id: 1, ...from }]);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.move([{ id: 1, x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
    }
    await this.up([]);
  }

  frozen(state: 'frozen' | 'active'): Promise<unknown> {
    return this.cdp.send('Page.setWebLifecycleState', { state });
  }
}
