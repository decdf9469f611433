// The fake clock of the tools that run outside Vitest (the simulator, the benchmarks): the
// game's timers and Date advance only when the tool says.
import FakeTimers from '@sinonjs/fake-timers';

export type FakeClock = ReturnType<ReturnType<typeof FakeTimers.withGlobal>['install']>;

export function installFakeClock(): FakeClock {
  return FakeTimers.withGlobal(globalThis).install({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}
