import type { Db } from '../db/database';
import type { Settings } from '../settings';
import type { ReferenceBuilds } from '../pictures/reference_builds';
import type { SmsTransport } from './sms_transport';
import type { ObjectStore } from './store';

/** What every service plugin is handed when it is registered. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  /** Uploads, reports' photos and the seed's media. */
  store: ObjectStore;
  /** Set by tests; otherwise the account service builds the transport its settings name. */
  smsTransport: SmsTransport | undefined;
  /** The photo references being made in the background, which the stand-ins wait for. */
  references: ReferenceBuilds;
}
