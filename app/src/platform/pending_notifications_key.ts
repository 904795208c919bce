/** Where the web's scheduler keeps the reminders still to fire, across reloads. */
export const pendingNotificationsKey = 'giahshenas.pendingNotifications';
