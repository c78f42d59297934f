// The phone's notification channels the app makes at set-up.

export const SHIFTS_CHANNEL = Object.freeze({
  id: 'shifts',
  name: 'Shift Notifications',
  description: 'Shift assignments, updates, and reminders',
});
export const APP_UPDATES_CHANNEL = Object.freeze({
  id: 'app_updates',
  name: 'App Updates',
  description: 'New versions of the Tendwell app',
});
