// Changes held back for a few seconds before they go, so that the player can take one back. Nothing is
// sent while a change is held, and nothing shows it as made: taking it back leaves the service and the
// lists as they were. Once its time is up, or the app goes to the background, it goes the one road of
// every change (`sendChange`), which keeps it when there is no connection.
import { reactive } from 'vue';
import type { Ctx } from '../core/context';
import type { Change } from './change';
import { sendChange, type ChangeOutcome } from './send';

/** How long a change is held before it goes. */
export const HOLD_MS = 5000;

export interface HeldChange {
  /** The holder's own name for what the change is about (an event of a strip), to find it again. */
  readonly tag: string;
  readonly change: Change;
  /** When it goes, on the platform's clock. */
  readonly until: number;
  /** It went and its outcome is not in yet: it can no longer be taken back. */
  going: boolean;
}

export interface Holds {
  /** The changes held now and those on their way, in the order they were made. */
  readonly items: readonly HeldChange[];
  /** Holds a change; `sent` gets its outcome once it went. A change held under the same tag replaces the earlier one. */
  hold(tag: string, change: Change, sent?: (outcome: ChangeOutcome) => void): HeldChange;
  /** Takes a held change back before it went: nothing is sent. False when it went already. */
  takeBack(tag: string): boolean;
  /** Sends every held change at once, in the order made (the app goes to the background). */
  sendAll(): void;
}

interface Entry {
  held: HeldChange;
  cancel: () => void;
  sent?: (outcome: ChangeOutcome) => void;
}

const holdsByCtx = new WeakMap<Ctx, Holds>();

/** The holds of the running app, made on first use. */
export function holdsOf(ctx: Ctx): Holds {
  const known = holdsByCtx.get(ctx);
  if (known) return known;
  const entries: Entry[] = [];
  const items = reactive<HeldChange[]>([]);

  const waitingOf = (tag: string) => entries.find((entry) => entry.held.tag === tag && !entry.held.going);

  function drop(entry: Entry): void {
    entries.splice(entries.indexOf(entry), 1);
    const index = items.indexOf(entry.held);
    if (index >= 0) items.splice(index, 1);
  }

  function release(entry: Entry): void {
    entry.cancel();
    entry.held.going = true;
    void sendChange(ctx, entry.held.change).then((outcome) => {
      drop(entry);
      entry.sent?.(outcome);
    });
  }

  const holds: Holds = {
    items,
    hold(tag, change, sent) {
      const earlier = waitingOf(tag);
      if (earlier) {
        earlier.cancel();
        drop(earlier);
      }
      const held = reactive<HeldChange>({ tag, change, until: ctx.platform.clock.now() + HOLD_MS, going: false });
      const entry: Entry = { held, cancel: () => undefined, sent };
      entry.cancel = ctx.platform.clock.after(HOLD_MS, () => release(entry));
      entries.push(entry);
      items.push(held);
      return held;
    },
    takeBack(tag) {
      const entry = waitingOf(tag);
      if (!entry) return false;
      entry.cancel();
      drop(entry);
      return true;
    },
    sendAll() {
      for (const entry of entries.filter((e) => !e.held.going)) release(entry);
    },
  };
  holdsByCtx.set(ctx, holds);
  return holds;
}
