// The choice of club: the clubs of the menu and the change of club.
import type { Ctx } from '../core/context';
import type { ActiveClub } from '../core/state';
import { isSet, sameValue, textOf } from '../core/values';
import { refreshAppData, showKeptSchedule } from '../schedule/load';

/** The clubs of the menu, ordered by name with letter case ignored. */
export function sortedClubs(clubs: readonly ActiveClub[]): ActiveClub[] {
  return [...clubs].sort((a, b) => textOf(a.club_name).localeCompare(textOf(b.club_name), undefined, { sensitivity: 'accent' }));
}

export function isCurrentClub(club: ActiveClub, userClub: unknown): boolean {
  return sameValue(club.club_id, userClub);
}

/** Shows another club's schedule: the overview, empty until that club's schedule arrives. */
export function changeClub(ctx: Ctx, clubId: unknown): void {
  const { state } = ctx;
  if (!isSet(clubId) || (typeof clubId !== 'string' && typeof clubId !== 'number')) return;
  if (sameValue(clubId, state.userClub)) return;
  state.panel = 'overview';
  ctx.session.setClub(clubId);
  // The schedule shown is the other club's: it must not stand under the club now chosen.
  showKeptSchedule(ctx);
  refreshAppData(ctx);
}
