import type { Db } from '../db/database';
import type { Settings } from '../settings';
import type { SmsTransport } from './sms_transport';

/** What every service plugin is handed when it is registered. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  /** Set by tests; otherwise the account service builds the transport its settings name. */
  smsTransport: SmsTransport | undefined;
}
