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
}

export interface Holds {
  /** The changes held now, in the order they were made. */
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

  function remove(tag: string): Entry | undefined {
    const index = entries.findIndex((entry) => entry.held.tag === tag);
    if (index < 0) return undefined;
    const [entry] = entries.splice(index, 1);
    items.splice(
      items.findIndex((item) => item.tag === tag),
      1,
    );
    entry.cancel();
    return entry;
  }

  function release(tag: string): void {
    const entry = remove(tag);
    if (!entry) return;
    void sendChange(ctx, entry.held.change).then((outcome) => entry.sent?.(outcome));
  }

  const holds: Holds = {
    items,
    hold(tag, change, sent) {
      remove(tag);
      const held: HeldChange = { tag, change, until: ctx.platform.clock.now() + HOLD_MS };
      const cancel = ctx.platform.clock.after(HOLD_MS, () => release(tag));
      entries.push({ held, cancel, sent });
      items.push(held);
      return held;
    },
    takeBack: (tag) => remove(tag) !== undefined,
    sendAll() {
      for (const entry of [...entries]) release(entry.held.tag);
    },
  };
  holdsByCtx.set(ctx, holds);
  return holds;
}
