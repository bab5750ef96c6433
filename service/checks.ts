// The queue of password checks. They run a few at a time, so that they never take all of the thread
// pool that file reads share. Waiting checks go in the order of their weight (the failures counted for
// their address and account), then of arrival: an address or account that keeps failing waits behind
// those that do not. One address and one account may each hold only a few places in the queue; when
// it is full, a newcomer of lower weight takes the place of the heaviest one waiting, which is refused.
// A check that has waited too long is refused as well, so that lighter newcomers cannot hold a heavy
// one back for ever and every attempt is answered well within the app's time-out.
import type { PasswordCheck } from './auth.js';

export interface CheckTicket {
  /** The client's address as the limits count it. */
  address: string;
  /** The account's key as the limits count it. */
  account: string;
  /** Failures counted for the address and the account; lower goes first. */
  weight: number;
}

export interface CheckQueueLimits {
  /** Checks running at once. */
  concurrency: number;
  /** Checks waiting at most. */
  maxWaiting: number;
  /** Waiting checks of one address at most. */
  perAddress: number;
  /** Waiting checks of one account at most. */
  perAccount: number;
  /** How long a check may wait for its turn. */
  maxWaitMs: number;
}

export const CHECK_QUEUE_LIMITS: CheckQueueLimits = { concurrency: 2, maxWaiting: 256, perAddress: 8, perAccount: 4, maxWaitMs: 10_000 };

export interface CheckQueue {
  /** The check's outcome, or 'busy' when it found no place in the queue or lost it to a lighter one. */
  run(password: string, stored: string | undefined, ticket: CheckTicket): Promise<boolean | 'busy'>;
  /** Checks running and waiting now. */
  counts(): { running: number; waiting: number };
}

interface Waiting {
  ticket: CheckTicket;
  seq: number;
  /** Starts the check (true) or refuses it (false). */
  release(start: boolean): void;
  /** Refuses the check when it has waited too long. */
  timer: ReturnType<typeof setTimeout>;
}

const before = (a: Waiting, b: Waiting) => a.ticket.weight < b.ticket.weight || (a.ticket.weight === b.ticket.weight && a.seq < b.seq);

export function createCheckQueue(check: PasswordCheck, limits: CheckQueueLimits = CHECK_QUEUE_LIMITS): CheckQueue {
  let running = 0;
  let seq = 0;
  const waiting: Waiting[] = [];
  const byAddress = new Map<string, number>();
  const byAccount = new Map<string, number>();

  const add = (map: Map<string, number>, key: string, step: number) => {
    const n = (map.get(key) ?? 0) + step;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  };

  function take(index: number): Waiting {
    const [entry] = waiting.splice(index, 1);
    clearTimeout(entry.timer);
    add(byAddress, entry.ticket.address, -1);
    add(byAccount, entry.ticket.account, -1);
    return entry;
  }

  /** The index of the waiting check that goes first (or, with `last`, the one that goes last). */
  function pick(last = false): number {
    let best = 0;
    for (let i = 1; i < waiting.length; i++) if (last ? before(waiting[best], waiting[i]) : before(waiting[i], waiting[best])) best = i;
    return best;
  }

  /** Waits for a place to run; false when refused. */
  function admit(ticket: CheckTicket): Promise<boolean> | boolean {
    if (running < limits.concurrency && waiting.length === 0) {
      running++;
      return true;
    }
    if ((byAddress.get(ticket.address) ?? 0) >= limits.perAddress || (byAccount.get(ticket.account) ?? 0) >= limits.perAccount)
      return false;
    const place = { ticket, seq: ++seq };
    if (waiting.length >= limits.maxWaiting) {
      const heaviest = pick(true);
      if (!before(place as Waiting, waiting[heaviest])) return false;
      take(heaviest).release(false);
    }
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        const index = waiting.indexOf(entry);
        if (index >= 0) take(index).release(false);
      }, limits.maxWaitMs);
      timer.unref();
      const entry: Waiting = { ...place, release: resolve, timer };
      waiting.push(entry);
      add(byAddress, ticket.address, 1);
      add(byAccount, ticket.account, 1);
    });
  }

  function finished(): void {
    // A finished check hands its place to the one that goes first.
    if (waiting.length > 0) take(pick()).release(true);
    else running--;
  }

  return {
    async run(password, stored, ticket) {
      if (!(await admit(ticket))) return 'busy';
      try {
        return await check(password, stored);
      } finally {
        finished();
      }
    },
    counts: () => ({ running, waiting: waiting.length }),
  };
}
