/*
 * Loads the settings, builds the server from them and listens; each step is awaited, so the
 * start-up lines print only after listening has begun.
 */
import { buildServer } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await buildServer({ settings });
await app.listen({ host: settings.host, port: settings.port });
const services = [...settings.services].join(', ');
console.log(`Serving ${services} on ${settings.publicBaseUrl}`);
if (settings.services.has('account') && settings.smsTransport === 'console') {
  console.log('Sign-in codes are printed on this console (SMS_TRANSPORT=console).');
}
