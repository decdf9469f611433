// The page's clock for browser tests in engines whose drivers cannot run a script before the page
// (WebKitWebDriver): a test build loads this file ahead of the game, from the page's own origin, so
// the policy that refuses inline scripts lets it run. Time stands still until the test moves it
// through `window.testClock`. The clock starts at `?clock=MS` (ms since 1970), else 2026-01-01.
// It also keeps the page's errors in `window.testProblems`.
import FakeTimers from '@sinonjs/fake-timers';

const DEFAULT_START = Date.UTC(2026, 0, 1);

const asked = Number(new URLSearchParams(location.search).get('clock'));
const clock = FakeTimers.withGlobal(window).install({
  now: Number.isSafeInteger(asked) && asked > 0 ? asked : DEFAULT_START,
  // Only what this engine has: WebKit has no idle callbacks.
  toFake: (
    [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'performance',
    ] as const
  ).filter((name) => name in window),
});

/** What a test drives the page's time with. */
export interface TestClock {
  /** Lets `ms` pass: every timer and frame due in it runs, in order. */
  runFor(ms: number): number;
  /** Jumps `ms` ahead: each timer due in the jump fires once, at its end. */
  jump(ms: number): number;
  /** The page's time in ms (what `performance.now()` says). */
  now(): number;
}

const controls: TestClock = {
  runFor: (ms) => clock.tick(ms),
  jump: (ms) => clock.jump(ms),
  now: () => performance.now(),
};
(window as unknown as { testClock: TestClock }).testClock = controls;

// What a test fails on, gathered from the first script on: some drivers hand no page events over.
const problems: string[] = [];
(window as unknown as { testProblems: string[] }).testProblems = problems;
window.addEventListener('error', (event) => problems.push(`page error: ${event.message}`));
window.addEventListener('unhandledrejection', (event) => problems.push(`unhandled rejection: ${String(event.reason)}`));
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  problems.push(`console error: ${args.map(String).join(' ')}`);
  consoleError(...args);
};
