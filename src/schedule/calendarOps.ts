import type { Ctx } from '../core/context';
import { idField } from '../core/records';
import type { EventKind } from '../core/state';
import { isRecord, isSet, sameValue, textOf } from '../core/values';
import { t } from '../texts/lang';
import type { CalendarItem } from './calendar';

export interface CalendarOps {
  /** Saves the games, practices and club games of the loaded schedule of the current club as one calendar file. */
  exportSchedule(): Promise<void>;
  /** Saves the open event as a calendar file; its times come from its schedule entry when there is one. */
  addEventToCalendar(kind: EventKind, id: unknown): Promise<void>;
  /** Opens a place in the map app; an empty place does nothing. */
  openPlace(place: unknown): void;
}

type CalendarModule = typeof import('./calendar');

/** The id of the open event as its record gives it. */
export function openEventId(kind: EventKind, record: Record<string, unknown>, openedId?: unknown): unknown {
  return isSet(record[idField(kind)]) ? record[idField(kind)] : openedId;
}

export function calendarOps(ctx: Ctx): CalendarOps {
  const { state, platform } = ctx;
  // One file at a time: a second tap while the share sheet is open does nothing.
  let saving = false;

  const fail = () => ctx.showErrorMessage(t('error', state.userLang), t('calendar_error', state.userLang));

  /** Builds the file from the items `make` gives and hands it to the platform under the name it gives; any failure shows one alert. */
  async function save(make: (calendar: CalendarModule) => { items: CalendarItem[]; name: string }): Promise<void> {
    if (saving) return;
    saving = true;
    try {
      // The calendar writer is loaded on first use, so it stays out of the start-up bundle.
      const calendar = await import('./calendar');
      const { items, name } = make(calendar);
      const built = calendar.buildCalendar(items);
      if (!built.ok) {
        platform.log.debug('The calendar file would hold no event.');
        fail();
        return;
      }
      await platform.saveFile(name, 'text/calendar', built.text);
    } catch {
      platform.log.debug('The calendar file could not be saved.');
      fail();
    } finally {
      saving = false;
    }
  }

  /** The schedule as it is now: a reload started while the writer loads must not empty the file. */
  const snapshot = () => ({
    appData: [...state.appData],
    clubgames: [...state.clubgames_data],
    club: state.userClub,
    clubName: state.active_clubs.find((c) => isRecord(c) && sameValue(c.club_id, state.userClub))?.club_name,
    lang: state.userLang,
  });

  return {
    exportSchedule() {
      const { appData, clubgames, club, clubName, lang } = snapshot();
      return save((calendar) => ({
        items: [...appData.map((e) => calendar.scheduleItem(e, club, lang)), ...clubgames.map((e) => calendar.clubGameItem(e, club, lang))],
        name: calendar.scheduleFileName(clubName),
      }));
    },
    addEventToCalendar(kind, id) {
      const schedule = snapshot();
      const data = state.eventData;
      // Only the record of this event; while it loads, the schedule entry alone gives the event.
      const own = data !== null && data.kind === kind && sameValue(data.id, id);
      const record = own ? { ...data.sent } : {};
      return save((calendar) => {
        const item = calendar.eventItem(record, kind, id, schedule, schedule.club, schedule.lang);
        return { items: [item], name: calendar.eventFileName(item) };
      });
    },
    openPlace(place) {
      const text = textOf(place).trim();
      if (text) platform.openMap(text);
    },
  };
}
