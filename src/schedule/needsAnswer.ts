// What waits for the player's answer, at the top of the overview: the games that ask for attendance and
// are not answered yet, and the practices of the next days without a status.
import { toRaw } from 'vue';
import type { Ctx } from '../core/context';
import type { Owner, ScheduleEntry } from '../core/state';
import { ownerOf } from '../changes/change';
import { sendChange } from '../changes/send';
import { t } from '../texts/lang';
import type { ShownLists } from './agenda';
import { asksOf, type Ask } from './asks';

export interface Waiting {
  entry: ScheduleEntry;
  /** An attendance request to answer, or a status to give. */
  ask: Ask;
  /** Whose it is in the agenda of every account; none for the session's own. */
  owner?: Owner;
}

/** The entries of the lists shown that wait for an answer, in time order (see `asksOf`), each with its owner. */
export function needsAnswer(lists: ShownLists, now: Date): Waiting[] {
  return asksOf(lists.appData, now).map(({ entry, ask }) => ({ entry, ask, owner: lists.owners.get(toRaw(entry)) }));
}

/**
 * Answers a game's attendance request in place, as the attendance dialog would: present, or absent as
 * excused. Another account's game goes with that account's token and player id. A refusal says why in
 * an alert: the service's message when it sends one, else the general failure.
 */
export async function answerAttendance(ctx: Ctx, entry: ScheduleEntry, present: boolean, owner?: Owner): Promise<void> {
  const id = entry.id_game;
  const outcome = await sendChange(ctx, {
    kind: 'attendance',
    owner: ownerOf(ctx, owner),
    gameId: typeof id === 'number' || typeof id === 'string' ? id : '',
    answer: present ? '2' : '3',
    status: present ? '0' : '6',
    notes: '',
    lists: 'now',
  });
  if (outcome.kind === 'refused' && outcome.why !== 'nothing') ctx.showErrorMessage(t('error', ctx.state.userLang), outcome.message);
}
