import type { Mesh } from 'three';
import { numberedMaterial } from './scene';

const NUMBER = /^x?(\d+)$/;

/**
 * A plane that shows a count by wearing its shared numbered material. Setting `text` ("12" or
 * "x12") only swaps the material, and only when the text changes; text without a number is ignored.
 */
export class NumberFace {
  private shown = '';

  constructor(readonly mesh: Mesh) {}

  get text(): string {
    return this.shown;
  }

  set text(value: string) {
    if (value === this.shown) return;
    const match = NUMBER.exec(value);
    const material = match ? numberedMaterial(Number(match[1])) : undefined;
    if (!material) return;
    this.shown = value;
    this.mesh.material = material;
  }
}
