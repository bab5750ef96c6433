import type { PushPlugin } from './types';

/** The push plugin of the native shells. */
export function createNativePush(): PushPlugin | undefined {
  return undefined;
}
