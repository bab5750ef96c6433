// A change the player makes, as one typed value: the status of one event, the answer to an attendance
// request, or one status for many events; each with whose it is. Its rules are checked here once, and
// here alone its request is formed ("setevent", "setavailability", "setmassevent").
import type { Ctx } from '../core/context';
import type { Api } from '../core/requests';
import type { ChangeTarget, OutboxItem, Owner, ScheduleEntry, StoredAccount } from '../core/state';
import { codeOf, isSet, parseInteger, textOf } from '../core/values';
import type { TextKey } from '../texts/expressions';

/** The most characters a note may hold, in every dialog. */
export const NOTE_LIMIT = 150;

/** The status "Healthy", which a game never takes. */
export const HEALTHY = 1;

/** Whether a status may be given to an event of a kind: a game takes no "Healthy". */
export function statusAllowed(kind: unknown, status: unknown): boolean {
  return !(kind === 'games' && codeOf(status) === HEALTHY);
}

export type EventId = string | number;
export type ChangeKind = 'games' | 'practices';
export type ChangeOp = OutboxItem['op'];

/**
 * Whose a change is: an account (its e-mail address), the club it is made in, and the player id and token
 * its request goes with. Undefined ids go as the service's "null".
 */
export interface ChangeOwner {
  account: string;
  club: string;
  playerId: string | undefined;
  token: string | undefined;
}

/** The status and note of one event (the event's status dialog). */
export interface StatusChange {
  kind: 'status';
  owner: ChangeOwner;
  event: { kind: ChangeKind; id: EventId };
  status: string | number;
  notes: string;
}

/** The answer to a game's attendance request: 0 none, 2 present, 3 absent with a status. */
export interface AttendanceChange {
  kind: 'attendance';
  owner: ChangeOwner;
  gameId: EventId;
  answer: string | number;
  /** The status of an absence; for a presence (or no answer) 0 is sent whatever is given. */
  status: string | number | null | undefined;
  notes: string;
  /**
   * Whether the schedule lists shown take the answer at once ("Needs your answer"), or follow the next
   * refresh (the attendance dialog). What is kept for a start without a network takes it either way.
   */
  lists: 'now' | 'next refresh';
}

/** One status and note for many events of one account in one club (the mass dialog, "Away"). */
export interface ManyChange {
  kind: 'many';
  owner: ChangeOwner;
  games: readonly EventId[];
  practices: readonly EventId[];
  status: string;
  notes: string;
}

export type Change = StatusChange | AttendanceChange | ManyChange;

/** Why a change was not sent: a rule of the app, or nothing to send. */
export type RuleBreak = { rule: 'healthy_game' | 'note_too_long' | 'choose_status' } | { rule: 'nothing' };

/** The text a broken rule shows; "nothing" shows none. */
export const RULE_TEXTS: Record<Exclude<RuleBreak['rule'], 'nothing'>, TextKey> = {
  healthy_game: 'healthy_game',
  note_too_long: 'note_full',
  choose_status: 'choose_status',
};

const noStatus = (status: unknown) => !isSet(status) || codeOf(status) === 0;
/** A player id that is missing or empty names no player: such a change has nobody to go to. */
const noPlayer = (owner: ChangeOwner) => owner.playerId === undefined || owner.playerId === '';

/** Checks a change's rules; undefined when it may be sent. */
export function checkChange(change: Change): RuleBreak | undefined {
  if (change.notes.length > NOTE_LIMIT) return { rule: 'note_too_long' };
  switch (change.kind) {
    case 'status':
      if (noStatus(change.status) || noPlayer(change.owner)) return { rule: 'nothing' };
      return statusAllowed(change.event.kind, change.status) ? undefined : { rule: 'healthy_game' };
    case 'attendance':
      // An absence needs its status; the answer goes whether or not a player id is known.
      if (codeOf(change.answer) === 3 && noStatus(change.status)) return { rule: 'choose_status' };
      return codeOf(change.answer) === 3 && !statusAllowed('games', change.status) ? { rule: 'healthy_game' } : undefined;
    case 'many':
      if (change.status === '' || noPlayer(change.owner)) return { rule: 'nothing' };
      if (change.games.length === 0 && change.practices.length === 0) return { rule: 'nothing' };
      return change.games.length > 0 && !statusAllowed('games', change.status) ? { rule: 'healthy_game' } : undefined;
  }
}

/** The status an attendance answer sends: the absence's status, else 0. */
export const attendanceStatus = (change: AttendanceChange): string | number => (codeOf(change.answer) === 3 ? (change.status ?? 0) : 0);

/** The request of a change, formed: its operation and body, with the owner's token and player id. */
export function formRequest(api: Api, change: Change): { op: ChangeOp; body: string } | { unencodable: string } {
  const who = { token: change.owner.token, id_player: change.owner.playerId };
  const formed = (op: ChangeOp, result: { body: string } | { unencodable: string }) =>
    'body' in result ? { op, body: result.body } : result;
  switch (change.kind) {
    case 'status':
      return formed(
        'setevent',
        api.form('setevent', { ...who, id_event: change.event.id, type: change.event.kind, id_status: change.status, notes: change.notes }),
      );
    case 'attendance':
      return formed(
        'setavailability',
        api.form('setavailability', {
          ...who,
          id_event: change.gameId,
          available: change.answer,
          id_status: attendanceStatus(change),
          notes: change.notes,
        }),
      );
    case 'many':
      return formed(
        'setmassevent',
        api.form('setmassevent', {
          ...who,
          games: change.games.map(String).join(','),
          practices: change.practices.map(String).join(','),
          id_status: change.status,
          notes: change.notes,
        }),
      );
  }
}

/** What a change sets on each event it changes, as the entries and records take it (values as the change holds them). */
export interface Setting {
  kind: ChangeKind;
  id: EventId;
  status: unknown;
  notes?: string;
  available?: unknown;
}

export function settingsOf(change: Change): Setting[] {
  switch (change.kind) {
    case 'status':
      return [{ ...change.event, status: change.status, notes: change.notes }];
    case 'attendance':
      return [{ kind: 'games', id: change.gameId, status: attendanceStatus(change), notes: change.notes, available: change.answer }];
    case 'many':
      return [
        ...change.games.map((id) => ({ kind: 'games' as const, id, status: change.status, notes: change.notes })),
        ...change.practices.map((id) => ({ kind: 'practices' as const, id, status: change.status, notes: change.notes })),
      ];
  }
}

/** The id field of an event of a kind. */
export const idField = (kind: ChangeKind): 'id_game' | 'id_practice' => (kind === 'games' ? 'id_game' : 'id_practice');

/** Whether a schedule entry or event record is the event of a kind and id (ids by value). */
export function isEvent(record: ScheduleEntry, kind: string, id: unknown): boolean {
  if (record.category !== kind || (kind !== 'games' && kind !== 'practices')) return false;
  const own = record[idField(kind)];
  const wanted = parseInteger(id);
  return wanted === undefined ? textOf(own) === textOf(id) && textOf(id) !== '' : parseInteger(own) === wanted;
}

/**
 * The targets a waiting change keeps: what it sets, as texts, and what each event showed before it
 * (`before` finds the entry or record that shows the event), to show again should the service refuse it.
 */
export function targetsOf(change: Change, before: (kind: ChangeKind, id: EventId) => ScheduleEntry | undefined): ChangeTarget[] {
  return settingsOf(change).map((setting) => {
    const shown = before(setting.kind, setting.id);
    const notes = shown === undefined ? '' : textOf(shown.health_notes ?? shown.health_status_notes);
    const target: ChangeTarget = {
      kind: setting.kind,
      id: textOf(setting.id),
      status: textOf(setting.status),
      notes: setting.notes,
      was: { status: textOf(shown?.health_status), notes },
    };
    if (setting.available !== undefined) {
      target.available = textOf(setting.available);
      target.was.available = textOf(shown?.available);
    }
    return target;
  });
}

/** The session's own owner of a change: the stored account, club, player id and token at this moment. */
export function sessionOwner(ctx: Ctx): ChangeOwner {
  const session = ctx.session.account();
  return {
    account: session.key ?? '',
    club: session.clubId ?? '',
    playerId: session.playerId,
    token: session.token,
  };
}

/** The owner of a change of an event: the agenda's owner it was opened for, else the session. */
export function ownerOf(ctx: Ctx, owner: Owner | null | undefined): ChangeOwner {
  return owner ? { account: owner.account, club: owner.club, playerId: owner.playerId, token: owner.token } : sessionOwner(ctx);
}

/**
 * The owner of a change made for a stored account in one of its clubs: the session's own when the
 * account is the session's, else the stored account's token and player id. Undefined for an address
 * no account is stored under, or a stored account whose player id is not known.
 */
export function accountOwner(ctx: Ctx, email: string, club?: string | number): ChangeOwner | undefined {
  const own = sessionOwner(ctx);
  if (email === own.account && email !== '') return club === undefined ? own : { ...own, club: textOf(club) };
  const stored: StoredAccount | undefined = ctx.state.userAccounts.find((account) => account.email === email);
  if (!stored || !isSet(stored.id_player)) return undefined;
  return { account: email, club: textOf(club ?? stored.id_club), playerId: textOf(stored.id_player), token: stored.token };
}
