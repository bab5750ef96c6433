// What a change sets, put on what shows it: the schedule entries of its account, the open record when
// it is that account's, and what the device keeps for a start without a network. A change the service
// took is also remembered for the run, so that the reply of a load sent before it still shows it.
import { editKept } from '../core/kept';
import type { Ctx } from '../core/context';
import type { ChangeTarget, EventRecord, ScheduleEntry } from '../core/state';
import { codeOf } from '../core/values';
import { isEntry, isRecordOf, readEntry, readEvent } from '../protocol/records';
import type { Setting } from './change';

/** How many taken changes are remembered for late replies; a load's reply comes long before so many more. */
const TAKEN_KEPT = 100;

/** Whether an account is the session's (an unknown address counts as the session's own). */
export const isSessionAccount = (ctx: Ctx, account: string) => account === (ctx.session.account().key ?? '');

/** The schedule entries of an account: the session's own, and its parts of the agenda. */
export function entriesOf(ctx: Ctx, account: string): ScheduleEntry[] {
  const parts = ctx.state.agenda.filter((part) => part.owner.account === account).flatMap((part) => part.appData);
  return isSessionAccount(ctx, account) ? [...ctx.state.appData, ...parts] : parts;
}

/** The open record, when it is the account's (the session's, or another's opened from the agenda). */
export function recordOf(ctx: Ctx, account: string): EventRecord | null {
  const { state } = ctx;
  const owner = state.eventOwner?.account ?? ctx.session.account().key ?? '';
  return owner === account ? state.eventData : null;
}

/** A waiting change's target as a setting: what it sets, or what the event showed before it. */
export function settingOf(target: ChangeTarget, side: 'change' | 'was'): Setting {
  const values = side === 'change' ? target : target.was;
  return { kind: target.kind, id: target.id, status: values.status, notes: values.notes, available: values.available };
}

/** Sets a setting on a typed entry or record and on the service's fields of the record it keeps. */
function put(
  on: Pick<ScheduleEntry, 'status' | 'notes' | 'available' | 'sent'>,
  setting: Setting,
  notesField: 'health_status_notes' | 'health_notes',
): void {
  on.status = codeOf(setting.status);
  on.sent.health_status = setting.status;
  if (setting.notes !== undefined) {
    on.notes = setting.notes;
    on.sent[notesField] = setting.notes;
  }
  if (setting.available !== undefined) {
    on.available = codeOf(setting.available);
    on.sent.available = setting.available;
  }
}

/** Sets a setting on a schedule entry (its note is "health_status_notes"). */
export const putEntry = (entry: ScheduleEntry, setting: Setting): void => put(entry, setting, 'health_status_notes');

/** Sets a setting on an event record (its note is "health_notes"). */
export const putRecord = (record: EventRecord, setting: Setting): void => put(record, setting, 'health_notes');

/** Puts the settings on the entries given and the record given, where they are the events set. */
export function putOn(entries: readonly ScheduleEntry[], record: EventRecord | null, settings: readonly Setting[]): void {
  for (const setting of settings) {
    for (const entry of entries) if (isEntry(entry, setting.kind, setting.id)) putEntry(entry, setting);
    if (record && isRecordOf(record, setting.kind, setting.id)) putRecord(record, setting);
  }
}

/**
 * Shows the settings of an account's change: on its schedule entries (unless `lists` is false) and on
 * the open record when it is that account's; another account's entries are never touched.
 */
export function showChange(ctx: Ctx, account: string, settings: readonly Setting[], lists = true): void {
  putOn(lists ? entriesOf(ctx, account) : [], recordOf(ctx, account), settings);
}

/**
 * Writes what the service took into what the device keeps of the account (its schedule and event
 * records of the club, or of each club when the club is not known), so that a start without a network
 * shows it; and remembers it for the replies of loads sent before it.
 */
export function keepTaken(ctx: Ctx, account: string, club: string | undefined, targets: readonly ChangeTarget[]): void {
  const settings = targets.map((target) => settingOf(target, 'change'));
  editKept(ctx, account, club === '' ? undefined : club, {
    entries(list) {
      // Each kept entry read as the lists read it; the change goes into the kept record it reads.
      const entries = list.map(readEntry).filter((entry) => entry !== undefined);
      let changed = false;
      for (const setting of settings) {
        for (const entry of entries) {
          if (!isEntry(entry, setting.kind, setting.id)) continue;
          putEntry(entry, setting);
          changed = true;
        }
      }
      return changed;
    },
    record(kind, sent, id) {
      // A kept record read as its screen reads it; the change goes into the kept record it reads.
      const record = kind === 'games' || kind === 'practices' ? readEvent(sent, kind, id) : undefined;
      const found = record ? settings.filter((setting) => isRecordOf(record, setting.kind, setting.id)) : [];
      for (const setting of found) if (record) putRecord(record, setting);
      return found.length > 0;
    },
  });
  const { state } = ctx;
  state.changeStamp++;
  state.changesTaken = [...state.changesTaken, { stamp: state.changeStamp, account, targets: [...targets] }].slice(-TAKEN_KEPT);
}

/** The stamp a load takes when it is sent: the replies to it show the changes taken after it. */
export const changeStamp = (ctx: Ctx): number => ctx.state.changeStamp;

/**
 * Shows on the entries and the record of a reply the account's changes that the service took after the
 * load was sent (`stamp`): the reply was made before them and must not show the event as it was.
 */
export function showTakenSince(
  ctx: Ctx,
  stamp: number,
  entries: readonly ScheduleEntry[],
  record: EventRecord | null,
  account: string,
): void {
  for (const taken of ctx.state.changesTaken) {
    if (taken.stamp <= stamp || taken.account !== account) continue;
    putOn(
      entries,
      record,
      taken.targets.map((target) => settingOf(target, 'change')),
    );
  }
}
