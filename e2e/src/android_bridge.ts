/**
 * A stand-in for the Android side of Capacitor, put into a page before the app loads, so the
 * built app runs its Android code paths in Chromium. The page gets what the Android web view
 * gets: the global Capacitor object, Capacitor's own native-bridge.js, and the plugin headers,
 * made here from the native sources of the plugins the Android project builds (their
 * @CapacitorPlugin names and @PluginMethod methods), so the app can call only what the real
 * plugins have. The native half answers a few calls the way the plugins do; every call is
 * recorded, and a call the fake does not answer is refused and listed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { repoRoot } from './paths';

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

export interface BridgeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** The order of this call among the bridge's calls and the page's camera openings. */
  seq: number;
}

const appDir = path.join(repoRoot, 'app');
const capacitorAndroid = path.join(repoRoot, 'node_modules/@capacitor/android/capacitor');

function sourcesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).flatMap((file) => {
    const full = path.join(folder, file);
    return /\.(java|kt)$/.test(file) && fs.statSync(full).isFile() ? [full] : [];
  });
}

const methodPattern =
  /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:override\s+)?(?:public\s+)?(?:fun|void)\s+(\w+)/g;

function methodsIn(source: string): MethodHeader[] {
  return [...source.matchAll(methodPattern)].map(([, args = '', name]) =>
    args.includes('RETURN_NONE')
      ? { name }
      : { name, rtype: args.includes('RETURN_CALLBACK') ? 'callback' : 'promise' },
  );
}

/** The headers the Android side would send: the project's plugins and Capacitor's own. */
export function pluginHeaders(): PluginHeader[] {
  const base = methodsIn(
    fs.readFileSync(
      path.join(capacitorAndroid, 'src/main/java/com/getcapacitor/Plugin.java'),
      'utf8',
    ),
  );
  const settings = fs.readFileSync(path.join(appDir, 'android/capacitor.settings.gradle'), 'utf8');
  const folders = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    path.resolve(appDir, 'android', m[1], 'src/main'),
  );
  const headers = new Map<string, PluginHeader>();
  for (const file of folders.flatMap(sourcesUnder)) {
    const source = fs.readFileSync(file, 'utf8');
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
    if (name === undefined) continue;
    const own = methodsIn(source);
    const inherited = base.filter((b) => !own.some((m) => m.name === b.name));
    headers.set(name, { name, methods: [...own, ...inherited] });
  }
  return [...headers.values()];
}

export interface FakeAndroid {
  calls(page: Page): Promise<BridgeCall[]>;
  /** Calls the bridge refused because the fake has no answer for them. */
  unanswered(page: Page): Promise<string[]>;
  /** Sends an event to the app's listeners, as a plugin's notifyListeners does. */
  fire(page: Page, pluginId: string, eventName: string, data?: unknown): Promise<void>;
}

/** Makes every page of the context an Android web view with the fake native side. */
export async function installFakeAndroid(
  context: BrowserContext,
  answers: {
    camera?: 'granted' | 'denied';
    /** What the secure store holds when the app first starts, by the app's own keys. */
    stored?: Record<string, string>;
  } = {},
): Promise<FakeAndroid> {
  const nativeBridge = fs.readFileSync(
    path.join(capacitorAndroid, 'src/main/assets/native-bridge.js'),
    'utf8',
  );
  const headers = pluginHeaders();
  await context.addInitScript(
    ({ camera, stored }) => {
      type Call = {
        callbackId: string;
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
      };
      const w = window as unknown as Record<string, unknown> & {
        Capacitor: { fromNative(result: unknown): void };
      };
      const log: (Omit<Call, 'callbackId'> & { seq: number })[] = [];
      const unanswered: string[] = [];
      const listeners = new Map<string, string[]>();
      let seq = 0;
      // The secure store's values: the page's session store stands in for the Keystore.
      const keystore = 'fake-android-keystore:';
      if (sessionStorage.getItem(`${keystore}started`) === null) {
        sessionStorage.setItem(`${keystore}started`, '1');
        for (const [key, value] of Object.entries(stored)) {
          sessionStorage.setItem(`${keystore}capacitor-storage_${key}`, value);
        }
      }
      const answer: Record<string, (o: Record<string, unknown>, call: Call) => unknown> = {
        'SecureStorage.internalGetItem': (o) => ({
          data: sessionStorage.getItem(keystore + String(o.prefixedKey)),
        }),
        'SecureStorage.internalSetItem': (o) => {
          sessionStorage.setItem(keystore + String(o.prefixedKey), String(o.data));
          return {};
        },
        'SecureStorage.internalRemoveItem': (o) => {
          const key = keystore + String(o.prefixedKey);
          const had = sessionStorage.getItem(key) !== null;
          sessionStorage.removeItem(key);
          return { success: had };
        },
        'SecureStorage.internalGetPrefixedKeys': (o) => ({
          keys: Object.keys(sessionStorage)
            .filter((k) => k.startsWith(keystore + String(o.prefix)))
            .map((k) => k.slice(keystore.length)),
        }),
        'SecureStorage.internalClearItemsWithPrefix': (o) => {
          for (const k of Object.keys(sessionStorage)) {
            if (k.startsWith(keystore + String(o.prefix))) sessionStorage.removeItem(k);
          }
          return {};
        },
        'LocalNotifications.requestPermissions': () => ({ display: 'granted' }),
        'LocalNotifications.checkPermissions': () => ({ display: 'granted' }),
        'LocalNotifications.createChannel': () => ({}),
        'LocalNotifications.schedule': (o) => ({
          notifications: ((o.notifications as { id: number }[]) ?? []).map((n) => ({ id: n.id })),
        }),
        'LocalNotifications.cancel': () => ({}),
        'Camera.requestPermissions': () => ({ camera, photos: camera }),
        'Camera.checkPermissions': () => ({ camera: 'prompt', photos: 'prompt' }),
        'App.removeListener': () => ({}),
        'App.exitApp': () => ({}),
        'App.minimizeApp': () => ({}),
      };
      const reply = (call: Call, result: Record<string, unknown>) =>
        setTimeout(() =>
          w.Capacitor.fromNative({
            callbackId: call.callbackId,
            pluginId: call.pluginId,
            methodName: call.methodName,
            ...result,
          }),
        );
      w.androidBridge = {
        postMessage(json: string) {
          const call = JSON.parse(json) as Call;
          const { callbackId: _id, ...recorded } = call;
          log.push({ ...recorded, seq: (seq += 1) });
          if (call.methodName === 'addListener') {
            const key = `${call.pluginId}.${String(call.options.eventName)}`;
            listeners.set(key, [...(listeners.get(key) ?? []), call.callbackId]);
            return;
          }
          const handler = answer[`${call.pluginId}.${call.methodName}`];
          if (handler === undefined) {
            unanswered.push(`${call.pluginId}.${call.methodName}`);
            reply(call, { success: false, error: { message: 'not answered by the fake' } });
            return;
          }
          reply(call, { success: true, data: handler(call.options ?? {}, call) });
        },
      };
      w.__fakeAndroid = {
        log,
        unanswered,
        fire(pluginId: string, eventName: string, data: unknown) {
          for (const callbackId of listeners.get(`${pluginId}.${eventName}`) ?? []) {
            w.Capacitor.fromNative({
              callbackId,
              pluginId,
              methodName: 'addListener',
              success: true,
              data,
              save: true,
            });
          }
        },
        // The camera's opening, numbered among the bridge calls.
        camera(): void {
          log.push({ pluginId: 'page', methodName: 'getUserMedia', options: {}, seq: (seq += 1) });
        },
      };
      const media = navigator.mediaDevices;
      if (media !== undefined) {
        const open = media.getUserMedia.bind(media);
        media.getUserMedia = (constraints) => {
          (w.__fakeAndroid as { camera(): void }).camera();
          return open(constraints);
        };
      }
      // What the Android side injects first: the global object and the server's address.
      w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as never;
      w.WEBVIEW_SERVER_URL = location.origin;
    },
    { camera: answers.camera ?? 'granted', stored: answers.stored ?? {} },
  );
  // Then, in that order, the bridge itself and the plugin headers.
  await context.addInitScript({ content: nativeBridge });
  await context.addInitScript({
    content: `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  });
  return {
    calls: (page) =>
      page.evaluate(
        () => (window as unknown as { __fakeAndroid: { log: BridgeCall[] } }).__fakeAndroid.log,
      ),
    unanswered: (page) =>
      page.evaluate(
        () =>
          (window as unknown as { __fakeAndroid: { unanswered: string[] } }).__fakeAndroid
            .unanswered,
      ),
    fire: (page, pluginId, eventName, data = {}) =>
      page.evaluate(
        ({ pluginId, eventName, data }) =>
          (
            window as unknown as {
              __fakeAndroid: { fire(p: string, e: string, d: unknown): void };
            }
          ).__fakeAndroid.fire(pluginId, eventName, data),
        { pluginId, eventName, data },
      ),
  };
}
