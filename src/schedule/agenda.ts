// The agenda of every stored account and club: each account's schedule in each of its clubs, asked for
// with that account's own token and club, in parallel, each reply judged on its own, and shown merged
// with the session's own schedule. Nothing here changes the active account, its stored keys or the push token.
import { markRaw, toRaw } from 'vue';
import { holdClub } from '../core/clubLane';
import type { Ctx } from '../core/context';
import type { ActiveClub, AgendaPart, ClubGameEntry, Owner, ScheduleEntry, StoredAccount } from '../core/state';
import { countOf, isRecord, personName, recordList, textOf } from '../core/values';
import { keepSchedule, keptSchedule } from '../core/kept';
import { showWaiting } from '../changes/outbox';
import { changeStamp, showTakenSince } from '../changes/patch';

/** The initials of a name: "Ben Beispiel" gives "BB". */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((part) => part !== '')
    .map((part) => [...part][0]?.toUpperCase() ?? '')
    .join('');
}

/** What an entry shows of an account and club: the given name (else the initials), the club's name and logo. */
export function ownerOf(account: StoredAccount, club: ActiveClub | undefined, clubId: string, playerId: string): Owner {
  const fullName = personName(account) || account.email;
  return {
    account: account.email,
    club: clubId,
    token: account.token,
    playerId,
    name: textOf(account.fname) || initials(fullName),
    fullName,
    clubName: textOf(club?.club_name),
    logo: textOf(club?.club_logo),
  };
}

/** The clubs of an account as known: the session's from its profile, the others' from their last login or switch. */
function clubsOf(ctx: Ctx, account: StoredAccount): { clubs: ActiveClub[]; playerId: string } {
  const { state, store } = ctx;
  if (account.email === store.text('userEmail')) return { clubs: state.active_clubs, playerId: store.text('userPlayerID') ?? '' };
  const clubs = recordList(account.clubs) ?? [];
  const playerId = textOf(account.id_player);
  // An account whose clubs are not known shows its last club.
  if (clubs.length === 0 && textOf(account.id_club) !== '') return { clubs: [{ club_id: account.id_club }], playerId };
  return { clubs, playerId };
}

/** Every account and club of the agenda but the session's own, which the session's schedule shows. */
export function agendaOwners(ctx: Ctx): Owner[] {
  const { state, store } = ctx;
  const session = store.text('userEmail');
  const owners: Owner[] = [];
  for (const account of state.userAccounts) {
    const { clubs, playerId } = clubsOf(ctx, account);
    for (const club of clubs) {
      const clubId = textOf(club.club_id);
      if (clubId === '' || (account.email === session && clubId === textOf(state.userClub))) continue;
      // The session's account asks with the session's token, the one its requests go with.
      const asked = account.email === session ? { ...account, token: store.text('apiToken') ?? account.token } : account;
      owners.push(ownerOf(asked, club, clubId, playerId));
    }
  }
  return owners;
}

/** Whether an owner is the session's own account and club. */
export function isSessionOwner(ctx: Ctx, owner: Owner): boolean {
  return owner.account === ctx.store.text('userEmail') && owner.club === textOf(ctx.state.userClub);
}

/** The session's own account and club as an owner. */
export function sessionOwner(ctx: Ctx): Owner | undefined {
  const { state, store } = ctx;
  const account = state.userAccounts.find((a) => a.email === store.text('userEmail'));
  if (!account) return undefined;
  const clubId = textOf(state.userClub);
  const club = state.active_clubs.find((c) => textOf(c.club_id) === clubId);
  return ownerOf(account, club, clubId, store.text('userPlayerID') ?? '');
}

/** The accounts the agenda knows no club of (added here, never switched to). */
function unknownAccounts(ctx: Ctx): StoredAccount[] {
  const session = ctx.store.text('userEmail');
  return ctx.state.userAccounts.filter((a) => a.email !== session && clubsOf(ctx, a).clubs.length === 0);
}

const keyOf = (owner: Pick<Owner, 'account' | 'club'>) => `${owner.account}|${owner.club}`;

const asked = new WeakMap<AgendaPart, number>();

/** Asks for one account's schedule in one club with that account's token; the reply fills its part alone. */
async function loadPart(ctx: Ctx, owner: Owner): Promise<void> {
  const part = partOf(ctx, owner);
  part.owner = owner;
  part.loading = true;
  const place = { account: owner.account, club: owner.club };
  // Until the reply, the copy kept from the last one shows.
  const before = part.at === 0 ? keptSchedule(ctx, owner.account, owner.club) : undefined;
  if (before) fill(ctx, part, before.appData, before.clubGames, before.at, 'none');
  part.loading = true;
  // Only the reply to the latest request of a part fills it: an older one arriving later would show stale data.
  const ticket = (asked.get(toRaw(part)) ?? 0) + 1;
  asked.set(toRaw(part), ticket);
  const stamp = changeStamp(ctx);
  const result = await ctx.api.send('refreshdata', { token: owner.token, id_club: owner.club });
  if (asked.get(toRaw(part)) !== ticket) return;
  if (result.kind === 'ok') {
    const appData = result.reply.app_data === undefined ? [] : recordList(result.reply.app_data);
    const clubGames = result.reply.club_games === undefined ? [] : recordList(result.reply.club_games);
    if (appData && clubGames) {
      const at = ctx.platform.clock.now();
      showTakenSince(ctx, stamp, appData, null, owner.account);
      keepSchedule(ctx, { at, appData, clubGames, unread: countOf(result.reply.has_notification) }, place);
      fill(ctx, part, appData, clubGames, at, 'ok');
      return;
    }
  }
  if (result.kind === 'failed' && result.status === 0) {
    // No reply: the copy kept from the last one, marked as such.
    const kept = keptSchedule(ctx, owner.account, owner.club);
    if (kept) {
      fill(ctx, part, kept.appData, kept.clubGames, kept.at, 'offline');
      return;
    }
  }
  if (result.kind === 'refused') fill(ctx, part, [], [], 0, 'error');
  else {
    part.outcome = 'error';
    part.loading = false;
  }
}

function fill(
  ctx: Ctx,
  part: AgendaPart,
  appData: ScheduleEntry[],
  clubGames: ClubGameEntry[],
  at: number,
  outcome: AgendaPart['outcome'],
): void {
  showWaiting(ctx, appData, null, part.owner.account);
  part.appData = appData;
  part.clubGames = clubGames;
  part.at = at;
  part.outcome = outcome;
  part.loading = false;
}

/** The part of the agenda for an account and club, made empty when there is none yet. */
function partOf(ctx: Ctx, owner: Owner): AgendaPart {
  const found = ctx.state.agenda.find((part) => keyOf(part.owner) === keyOf(owner));
  if (found) return found;
  ctx.state.agenda.push({ owner, outcome: 'none', loading: false, appData: [], clubGames: [], at: 0 });
  return ctx.state.agenda[ctx.state.agenda.length - 1];
}

/**
 * Learns an account's clubs and player id from a switch reply, without installing its session: the reply
 * goes into the stored account alone.
 */
async function learnAccount(ctx: Ctx, account: StoredAccount): Promise<boolean> {
  const result = await ctx.api.send('change_login', { email: account.email, token: account.token });
  if (result.kind !== 'ok' || !isRecord(result.reply.userinfo)) return false;
  const info = result.reply.userinfo;
  const clubs = (recordList(info.active_clubs) ?? []).map((c) => ({
    club_id: textOf(c.club_id),
    club_name: textOf(c.club_name),
    club_logo: textOf(c.club_logo),
  }));
  const known = { id_player: textOf(info.id_player), id_club: textOf(info.id_club), clubs };
  const accounts = ctx.state.userAccounts.map((a) => (a.email === account.email ? { ...a, ...known } : a));
  ctx.store.write('userAccounts', accounts);
  return true;
}

/** The line of an account that could not be loaded: which account, and whether it is being asked again. */
export interface AgendaFailure {
  owner: Pick<Owner, 'account' | 'name' | 'fullName'>;
  loading: boolean;
}

/** The accounts whose part of the agenda could not be loaded, once each. */
export function agendaFailures(ctx: Ctx): AgendaFailure[] {
  const failures = new Map<string, AgendaFailure>();
  for (const part of ctx.state.agenda) {
    if (part.outcome === 'error') failures.set(part.owner.account, { owner: part.owner, loading: part.loading });
  }
  return [...failures.values()];
}

/** Asks for every account's schedule in every club, in parallel (learning first the clubs of those it does not know). */
export async function loadAgenda(ctx: Ctx, only?: string): Promise<void> {
  const learning = unknownAccounts(ctx)
    .filter((a) => only === undefined || a.email === only)
    .map(async (account) => {
      if (await learnAccount(ctx, account)) return;
      // An account that cannot be asked for its clubs shows its line in the agenda.
      const owner = ownerOf(account, undefined, '', textOf(account.id_player));
      const part = partOf(ctx, owner);
      part.outcome = 'error';
      part.loading = false;
    });
  await Promise.all(learning);
  // A logout meanwhile leaves nothing to ask for.
  if (!ctx.session.isLoggedIn()) return;
  const all = agendaOwners(ctx);
  // Parts of accounts and clubs no longer stored go; an account still unknown keeps its line.
  const wanted = new Set(all.map(keyOf));
  const unknown = new Set(unknownAccounts(ctx).map((a) => a.email));
  ctx.state.agenda = ctx.state.agenda.filter((part) =>
    part.owner.club === '' ? unknown.has(part.owner.account) : wanted.has(keyOf(part.owner)),
  );
  const session = ctx.store.text('userEmail');
  // The session's account's other clubs go with the session's own schedule (`loadSessionClubs`).
  const asked = all.filter((owner) => owner.account !== session && (only === undefined || owner.account === only));
  await Promise.all(asked.map((owner) => loadPart(ctx, owner)));
}

/**
 * Asks for the session's account's schedules in its other clubs, in parallel; until they are answered the
 * inbox waits, and the session's own schedule is asked for after them (the service answers the inbox for the
 * club it last gave the token a schedule of). Undefined when the session's account has no other club.
 */
export function loadSessionClubs(ctx: Ctx): Promise<void> | undefined {
  const session = ctx.store.text('userEmail');
  const own = agendaOwners(ctx).filter((owner) => owner.account === session);
  if (own.length === 0) return undefined;
  return holdClub(ctx, Promise.all(own.map((owner) => loadPart(ctx, owner))));
}

/** Keeps the choice of the agenda of every account (the load that follows is the caller's). */
export function setAllAccounts(ctx: Ctx, on: boolean): void {
  ctx.store.write('all_accounts', on);
}

/** Whether the switch of the agenda shows: while more than one account is stored. */
export function offersAllAccounts(ctx: Ctx): boolean {
  return ctx.state.userAccounts.length > 1;
}

/** The agenda shows: switched on, with more than one account stored. */
export function showsAllAccounts(ctx: Ctx): boolean {
  return ctx.state.allAccounts && offersAllAccounts(ctx);
}

/** The lists the panels show: the session's schedule, or the agenda's merged one, with each entry's owner. */
export interface ShownLists {
  appData: ScheduleEntry[];
  clubGames: ClubGameEntry[];
  /** Whose each entry is; empty when only the session's schedule shows. */
  owners: Map<object, Owner>;
}

/** Sorts a merged list by date, stably, so that the date groups follow one another in time. */
function byDate<T extends Record<string, unknown>>(list: T[]): T[] {
  return list
    .map((entry, index) => ({ entry, index, date: textOf(entry.date) }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.index - b.index))
    .map((e) => e.entry);
}

export function shownLists(ctx: Ctx, appData: ScheduleEntry[], clubGames: ClubGameEntry[]): ShownLists {
  // The plain records, also when read through a reactive object (markRaw): the lists track the assignment
  // of new arrays, and the cards read a record's changes through its reactive view themselves.
  if (!showsAllAccounts(ctx)) return markRaw({ appData: toRaw(appData), clubGames: toRaw(clubGames), owners: new Map() });
  const owners = new Map<object, Owner>();
  const session = sessionOwner(ctx);
  const games: ScheduleEntry[] = [];
  const club: ClubGameEntry[] = [];
  const add = (owner: Owner | undefined, entries: ScheduleEntry[], clubEntries: ClubGameEntry[]) => {
    for (const entry of entries) {
      games.push(entry);
      if (owner) owners.set(entry, owner);
    }
    for (const entry of clubEntries) {
      club.push(entry);
      if (owner) owners.set(entry, owner);
    }
  };
  add(session, toRaw(appData), toRaw(clubGames));
  // Only stored accounts, and never the session's own schedule twice (a part may lag behind a switch).
  const stored = new Set(ctx.state.userAccounts.map((a) => a.email));
  for (const part of ctx.state.agenda) {
    if (stored.has(part.owner.account) && !isSessionOwner(ctx, part.owner)) add(part.owner, toRaw(part.appData), toRaw(part.clubGames));
  }
  return markRaw({ appData: byDate(games), clubGames: byDate(club), owners });
}
