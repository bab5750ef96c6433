import { inject, type InjectionKey } from 'vue';
import type { Context, RinkelCtrl } from './context';

export interface Rinkel {
  root: RinkelCtrl;
  ctx: Context;
}

export const RINKEL: InjectionKey<Rinkel> = Symbol('rinkel');

/** The root controller and its context, provided once at start-up. */
export function useRinkel(): Rinkel {
  const rinkel = inject(RINKEL);
  if (!rinkel) throw new Error('The app was not started.');
  return rinkel;
}
