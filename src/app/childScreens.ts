// The home screen's child screens, dialogs and club menu, in one module: they are created together, once the
// home screen is up, so their code comes in one load (and the bundler's split follows one entry, not seven).
// The event screen loads on its own: a tap on an entry of the early overview asks for it alone, ahead.
export { default as AccountScreen } from '../accounts/accountScreen.vue';
export { default as AddAccountScreen } from '../accounts/addAccountScreen.vue';
export { default as ClubMenu } from '../accounts/clubMenu.vue';
export { default as NotificationScreen } from '../notifications/notificationScreen.vue';
export { default as AbsenceModal } from '../schedule/absenceModal.vue';
export { default as AwayModal } from '../schedule/awayModal.vue';
export { default as MassStatusModal } from '../schedule/massStatusModal.vue';
