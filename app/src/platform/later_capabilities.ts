/**
 * Capabilities no first screen uses, whose code (and Capacitor plugins) comes with their first
 * call rather than with the first start. Every method is asynchronous already, so a caller
 * cannot tell.
 */
import type { Camera } from './camera';
import type { LocalNotifications } from './notifications';

const notificationsCode = () => import('./notifications').then((m) => m.webNotifications);
const cameraCode = () => import('./camera').then((m) => m.webCamera);

export const laterNotifications: LocalNotifications = {
  requestPermission: () => notificationsCode().then((n) => n.requestPermission()),
  initialize: () => notificationsCode().then((n) => n.initialize()),
  schedule: (notification) => notificationsCode().then((n) => n.schedule(notification)),
  cancel: (ids) => notificationsCode().then((n) => n.cancel(ids)),
};

export const laterCamera: Camera = {
  availableCameras: () => cameraCode().then((c) => c.availableCameras()),
  open: (device) => cameraCode().then((c) => c.open(device)),
};
