// Works out everything the screens derive from the state, the way they draw it, so that a property
// test can tell whether a handled reply leaves something that fails to draw. Nothing of the app
// imports this file.
import { profileView } from '../accounts/accountCtrl';
import { isCurrentClub, sortedClubs } from '../accounts/clubs';
import { dayMonthYear } from '../core/dates';
import type { AppState, EventKind } from '../core/state';
import { personName } from '../core/values';
import * as view from '../event/eventView';
import { contextOf, inboxIsEmpty, isUnread } from '../notifications/inbox';
import { eventStatusField, eventStatusIcon } from '../schedule/badges';
import {
  FIRST_PAGE,
  LIST_NAMES,
  badgeArgs,
  dateHeader,
  drawnGroups,
  entryView,
  groupByDate,
  panelView,
  sourceList,
} from '../schedule/grouping';
import { getMonthLang, getWeekLang } from '../texts/lang';

/**
 * The open event is drawn once for each of these kinds, whatever kind its record has, so the
 * status card and tab views must also cope with a record of another kind.
 */
const KINDS: EventKind[] = ['games', 'practices', 'clubgames'];

/** Draws every panel, the open event, the inbox, the profile and the club menu; returns how many parts were drawn. */
export function drawViews(state: AppState): number {
  // Counts each schedule entry drawn, one for an open event and each notification; the profile,
  // clubs and accounts add nothing. Two entries, an open event and three notifications give 6.
  let parts = 0;
  const texts = {
    getMonthLang: (a: string | undefined) => getMonthLang(a, state.userLang),
    getWeekLang: (a: string | undefined) => getWeekLang(a, state.userLang),
  };
  for (const list of LIST_NAMES) {
    const source = sourceList(list, state.appData, state.clubgames_data);
    // Runs before the groups are walked, so a list without entries still has its panel worked out,
    // with a length of 0.
    panelView(list, source.length, state);
    // Entries that drawnGroups leaves out for FIRST_PAGE are neither worked out nor counted.
    for (const group of drawnGroups(list, groupByDate(source), FIRST_PAGE)) {
      dateHeader(group.date, texts);
      for (const entry of group.entries) {
        entryView(entry, list);
        const args = badgeArgs(entry, list);
        // An entry without badge arguments gets no icon but still counts as a part.
        if (args) eventStatusIcon(...args);
        parts++;
      }
    }
  }

  const record = state.eventData;
  for (const kind of KINDS) {
    view.showTabButtons(kind, record);
    view.showEditableStatusCard(kind, record);
    view.statusCardOpensDialog(kind, record);
    view.showReadOnlyStatusCard(kind, record);
  }
  // From here to the convocation, the views get the record even when no event is open, so they
  // must accept null themselves.
  view.showConvocationButton(record);
  view.showMessagesButton(record);
  view.showAttendanceCard(record);
  view.attendanceColor(record);
  view.attendanceTexts(record);
  view.statusBarColor(record);
  view.timeRange(record);
  const convocation = view.convocationView(record);
  const namesOrder = state.userData?.names_order;
  // Staff or players may be missing from the convocation; an empty list then stands in, so the
  // spread does not throw.
  for (const person of [...(convocation.staff?.rows ?? []), ...(convocation.players?.rows ?? [])]) personName(person, namesOrder);
  // The guard is needed because the lines below read members of the record directly.
  if (record) {
    eventStatusField(record.status, state.userLang);
    view.hasNotes(record.notes);
    view.hasNotes(record.sent.notes);
    view.colorOr(record.sent.color, '#000');
    for (const message of view.eventMessages(record)) {
      isUnread(message);
      view.contextText(message.context);
      dayMonthYear(message.date);
      view.isPlainText(message.message);
    }
    parts++;
  }

  inboxIsEmpty(state);
  for (const item of state.notification_list) {
    isUnread(item);
    contextOf(item);
    dayMonthYear(item.date);
    parts++;
  }
  profileView(state.userData);
  for (const club of sortedClubs(state.active_clubs)) isCurrentClub(club, state.userClub);
  for (const account of state.userAccounts) personName(account);
  return parts;
}
