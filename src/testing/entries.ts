// Schedule entries for tests, read from records as the service sends them.
import type { ClubGameEntry, ScheduleEntry, ServiceRecord } from '../core/records';
import { readClubGame, readEntry } from '../protocol/records';

/** A game or practice record read as the lists hold it; a record the reader leaves out fails the test. */
export function entryOf(record: ServiceRecord): ScheduleEntry {
  const entry = readEntry(record);
  if (!entry) throw new Error(`Not a schedule entry: ${JSON.stringify(record)}`);
  return entry;
}

export function clubGameOf(record: ServiceRecord): ClubGameEntry {
  const entry = readClubGame(record);
  if (!entry) throw new Error(`Not a club game entry: ${JSON.stringify(record)}`);
  return entry;
}

export const entriesOf = (records: readonly ServiceRecord[]): ScheduleEntry[] => records.map(entryOf);
export const clubGamesOf = (records: readonly ServiceRecord[]): ClubGameEntry[] => records.map(clubGameOf);
