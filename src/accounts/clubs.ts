import type { Context, RinkelCtrl } from '../core/context';
import type { ActiveClub } from '../core/state';
import { isSet, recordList, sameValue, textOf } from '../core/values';

/** The clubs of the menu, ordered by name with letter case ignored. */
export function sortedClubs(clubs: readonly ActiveClub[]): ActiveClub[] {
  return [...clubs].sort((a, b) => textOf(a.club_name).localeCompare(textOf(b.club_name), undefined, { sensitivity: 'accent' }));
}

export function isCurrentClub(club: ActiveClub, userClub: unknown): boolean {
  return sameValue(club.club_id, userClub);
}

export function clubOps(ctx: Context, root: RinkelCtrl): Pick<RinkelCtrl, 'fetchActiveClubs' | 'changeClub'> {
  const { state, session } = ctx;
  return {
    fetchActiveClubs() {
      // An entry that is not a list of clubs reads as absent and changes nothing.
      const clubs = recordList(session.getJson('active_clubs'));
      if (!clubs) return undefined;
      state.active_clubs = clubs;
      return clubs;
    },
    changeClub(event, clubId) {
      event?.stopPropagation();
      if (!isSet(clubId) || (typeof clubId !== 'string' && typeof clubId !== 'number')) return;
      if (sameValue(clubId, state.userClub)) return;
      state.panel = 'overview';
      state.preloading = true;
      state.userClub = clubId;
      session.setCookie('userClub', clubId);
      root.refreshAppData();
    },
  };
}
