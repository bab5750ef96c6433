import type { AppState } from '../core/state';
import type { TextKey } from './expressions';
import { t } from './lang';

/** Text lookup at the language in use, read each time it is drawn. */
export function useTexts(state: AppState): (key: TextKey) => string {
  return (key) => t(key, state.userLang);
}
