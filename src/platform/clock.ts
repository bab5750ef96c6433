import type { Clock, DebugLog } from './types';

/** The device's own clock and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** `event`'s outcome, or undefined once `ms` have passed on the clock (or should it fail); its timer goes with it. */
export function atMost<T>(clock: Clock, event: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const stop = clock.after(ms, () => resolve(undefined));
    const done = (value: T | undefined) => {
      stop();
      resolve(value);
    };
    event.then(done, () => done(undefined));
  });
}

/** The one log of the app's lines on the console, marked as the app's. */
export const consoleLog: DebugLog = {
  debug: (line: string) => console.debug(`[rinkel] ${line}`),
  warn: (line: string) => console.warn(`[rinkel] ${line}`),
};

/** A clock for tests: time moves only when the test advances it, and due timers run in order of their time. */
export interface ManualClock extends Clock {
  /** Moves time on by this many milliseconds, running every timer that falls due on the way. */
  advance(ms: number): void;
  /** How many timers wait. */
  readonly waiting: number;
}

export function createManualClock(start = Date.UTC(2026, 0, 15, 12, 0, 0)): ManualClock {
  let now = start;
  let sequence = 0;
  const timers: { at: number; order: number; run: () => void }[] = [];
  const clock: ManualClock = {
    now: () => now,
    after(ms, run) {
      const timer = { at: now + Math.max(0, ms), order: sequence++, run };
      timers.push(timer);
      return () => {
        const index = timers.indexOf(timer);
        if (index >= 0) timers.splice(index, 1);
      };
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at || a.order - b.order);
        const next = timers[0];
        if (!next || next.at > until) break;
        timers.shift();
        now = next.at;
        next.run();
      }
      now = until;
    },
    get waiting() {
      return timers.length;
    },
  };
  return clock;
}
