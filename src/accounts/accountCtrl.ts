// The profile screen: what it shows of the profile, the look chooser and the way to the stored accounts.
import type { Ctx } from '../core/context';
import { navigateTo } from '../core/navigation';
import type { UserInfo } from '../core/state';
import { personName, textOf } from '../core/values';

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

/** Opens the accounts screen. */
export function showNewAccountForm(ctx: Ctx): void {
  navigateTo(ctx, 'add_account');
}

/** Chooses the look of the top bars and keeps it. */
export function changeTheme(ctx: Ctx, theme: string): void {
  if (theme !== 'dark' && theme !== 'red') return;
  ctx.store.write('usertheme', theme);
}
