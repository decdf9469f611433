// The tick's arithmetic is + − × ÷ and square roots, the operations every browser rounds alike.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
/**
 * Math.sqrt is absent on purpose, and `**` counts as a power. Without a g flag, test() carries no
 * position from one line to the next.
 */
const UNEVEN =
  /Math\.(sin|cos|tan|asin|acos|atan|atan2|hypot|exp|expm1|log|log1p|log2|log10|pow|cbrt|sinh|cosh|tanh)\b|\*\*/;

describe('the tick’s arithmetic', () => {
  it.each(['physics', 'game', 'board', 'run'])(
    'src/%s uses no function whose last bits differ between browsers',
    (folder) => {
      const found: string[] = [];
      for (const name of readdirSync(join(SRC, folder))) {
        // Tests run outside the tick, so they may use these functions.
        if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
        const text = readFileSync(join(SRC, folder, name), 'utf8');
        text.split('\n').forEach((line, i) => {
          const code = line.replace(/\/\/.*$|^\s*\*.*$|\/\*\*.*$/, '');
          if (UNEVEN.test(code)) found.push(`${folder}/${name}:${i + 1}: ${line.trim()}`);
        });
      }
      // Comparing lists makes a failure print each offending place.
      expect(found).toEqual([]);
    },
  );
});
