import type { CDPSession, Page } from 'playwright-core';

export interface Finger {
  id: number;
  x: number;
  y: number;
}

/** Raw touch input through the DevTools protocol, so drags and second fingers are real touches. */
export class TouchPad {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<TouchPad> {
    return new TouchPad(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Finger[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: touchPoints.map((f) => ({ id: f.id, x: f.x, y: f.y, radiusX: 4, radiusY: 4, force: 1 })),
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
