import type { Context, RinkelCtrl } from '../core/context';
import type { UserInfo } from '../core/state';
import { codeOf, textOf } from '../core/values';
import { storedAccounts } from './loginOps';

/** A person's name: given name first, or family name first when "names_order" is 1 (number or text). */
export function personName(person: { fname?: unknown; lname?: unknown } | null | undefined, namesOrder?: unknown): string {
  const fname = textOf(person?.fname);
  const lname = textOf(person?.lname);
  const parts = codeOf(namesOrder) === 1 ? [lname, fname] : [fname, lname];
  return parts.filter((part) => part !== '').join(' ');
}

/** What the profile screen shows of a profile. */
export interface ProfileView {
  photo: string;
  name: string;
  email: string;
}

export function profileView(profile: UserInfo | null): ProfileView | null {
  if (!profile) return null;
  return {
    photo: textOf(profile.photo),
    name: personName(profile, profile.names_order),
    email: textOf(profile.email),
  };
}

export interface AccountCtrl {
  /** Opens the accounts screen with the list as stored. */
  showNewAccountForm(event?: Event | null): void;
}

/** The profile screen's controller; one per home screen. */
export function createAccountCtrl(ctx: Context, root: RinkelCtrl): AccountCtrl {
  return {
    showNewAccountForm(event) {
      event?.preventDefault();
      // An entry that cannot be read as a list leaves the list shown as it is.
      if (Array.isArray(ctx.session.getJson('userAccounts'))) ctx.state.userAccounts = storedAccounts(ctx);
      root.navigateTo('add_account');
    },
  };
}
