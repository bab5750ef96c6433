// The offer of a new version of the app. It is shown once a new version waits and taken only by the
// player's tap, so the app never changes under a player in the middle of something.
import type { Ctx } from '../core/context';

export interface UpdateOffer {
  /** A new version waits to take over. */
  offered: boolean;
  /** The player took it: the app reloads with the new version. */
  taken: boolean;
}

export function createUpdateOffer(): UpdateOffer {
  return { offered: false, taken: false };
}

/** Keeps the app for starts without a network and watches for a new version, which is offered, not applied. */
export function watchForUpdate(ctx: Ctx, offer: UpdateOffer): void {
  ctx.platform.updates.watch(() => {
    offer.offered = true;
  });
}

/** The player's tap on "Reload": the waiting version takes over and the app reloads with it, once. */
export function takeUpdate(ctx: Ctx, offer: UpdateOffer): void {
  if (!offer.offered || offer.taken) return;
  offer.taken = true;
  ctx.platform.updates.apply();
}
