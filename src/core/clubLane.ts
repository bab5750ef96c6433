// The service answers the inbox for the club it last gave the session's token a schedule of. While the
// token asks for another club's schedule (the agenda of every account), the inbox waits, and the session's
// own schedule is asked for after it, so that the service's club is the shown one again.
import { toRaw } from 'vue';
import type { Ctx } from './context';

const lanes = new WeakMap<object, Promise<void>>();

/** Runs `work` with the session's token asking for other clubs; what waits for the club goes after it. */
export function holdClub(ctx: Ctx, work: Promise<unknown>): Promise<void> {
  const key = toRaw(ctx.state);
  const before = lanes.get(key) ?? Promise.resolve();
  const lane: Promise<void> = Promise.all([before, work]).then(
    () => undefined,
    () => undefined,
  );
  lanes.set(key, lane);
  void lane.then(() => {
    if (lanes.get(key) === lane) lanes.delete(key);
  });
  return lane;
}

/** Runs `send` once the session's token asks for no other club: at once when it does not. */
export function afterClub(ctx: Ctx, send: () => void): void {
  const lane = lanes.get(toRaw(ctx.state));
  if (lane) void lane.then(send);
  else send();
}
