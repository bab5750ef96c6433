import type { PushPlugin } from './types';

/** The simulated push plugin of the demo build. */
export function createDemoPush(): PushPlugin | undefined {
  return undefined;
}
