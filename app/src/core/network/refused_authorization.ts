import { ValueNotifier } from '../notifier';

/**
 * The last "Authorization" value a server refused with 401. The session listens: when it is the
 * content token in use (the account was deleted, or signed out on every device), the device
 * signs out and the gate opens phone entry.
 */
export const refusedAuthorization = new ValueNotifier<string | null>(null);
