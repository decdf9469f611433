import type { Body, World } from './physics';
import type { Visual } from './types';

/**
 * Bodies with their visuals: a pair is added, visited and removed together, so the i-th body
 * and the i-th visual always belong to one another. The arrays are shown, never handed out to change.
 */
export class BodyList<B extends Body> {
  private readonly bodyArray: B[] = [];
  private readonly visualArray: Visual[] = [];

  get bodies(): readonly B[] {
    return this.bodyArray;
  }

  get visuals(): readonly Visual[] {
    return this.visualArray;
  }

  get length(): number {
    return this.bodyArray.length;
  }

  add(body: B, visual: Visual): void {
    this.bodyArray.push(body);
    this.visualArray.push(visual);
  }

  /**
   * Visits the pairs in order until `visit` says one is done; that pair leaves the list and the
   * world, and is returned. One removal per sweep: the frame tick then ends.
   */
  sweep(world: World, visit: (body: B, visual: Visual) => boolean): { body: B; visual: Visual } | null {
    for (let i = 0; i < this.bodyArray.length; i++) {
      const body = this.bodyArray[i];
      const visual = this.visualArray[i];
      if (!visit(body, visual)) continue;
      world.destroyBody(body);
      // Shifted down by hand: splice would make an array of what it took, every removal.
      for (let k = i + 1; k < this.bodyArray.length; k++) {
        this.bodyArray[k - 1] = this.bodyArray[k];
        this.visualArray[k - 1] = this.visualArray[k];
      }
      this.bodyArray.length -= 1;
      this.visualArray.length -= 1;
      return { body, visual };
    }
    return null;
  }

  /** Takes every pair out of the list and the world at once, outside the tick; returns their visuals. */
  removeAll(world: World): Visual[] {
    for (const body of this.bodyArray) world.destroyBody(body);
    const visuals = [...this.visualArray];
    this.bodyArray.length = 0;
    this.visualArray.length = 0;
    return visuals;
  }
}
