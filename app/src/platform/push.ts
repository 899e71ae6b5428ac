// The store's push service (RuStore) through the app's own plugin "BrazewickPush": whether it
// is there, the device token, the message whose notification launched the app, and callbacks
// for a notification tapped while the app runs and for a new token.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { removableListener } from './plugin_listener';

export interface PushMessage {
  /** The message's data map; the app reads only "route". */
  readonly data: Readonly<Record<string, string>>;
}

export interface PushMessaging {
  isAvailable(): Promise<boolean>;
  /** The device token; "" when there is none. */
  getToken(): Promise<string>;
  /** The message whose notification launched the app, or null. The same answer for the whole launch. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** A notification tapped while the app runs. Returns the removal. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  onTokenChanged(listener: (token: string) => void): () => void;
}

interface PushPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  getToken(): Promise<{ token: string }>;
  getInitialMessage(): Promise<{ message: PushMessage | null }>;
  addListener(event: 'messageOpened', listener: (message: PushMessage) => void): Promise<PluginListenerHandle>;
  addListener(event: 'tokenChanged', listener: (event: { token: string }) => void): Promise<PluginListenerHandle>;
}

/** The native side passes the data map through as it came: only a map of texts is a message. */
export function pushMessageOf(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const data = (value as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const texts: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') texts[k] = v;
  return { data: texts };
}

export function createCapacitorPush(): PushMessaging {
  const plugin = registerPlugin<PushPlugin>('BrazewickPush');
  return {
    isAvailable: async () => (await plugin.isAvailable()).available === true,
    getToken: async () => {
      const { token } = await plugin.getToken();
      return typeof token === 'string' ? token : '';
    },
    getInitialMessage: async () => pushMessageOf((await plugin.getInitialMessage()).message),
    onMessageOpened: (listener) =>
      removableListener(
        plugin.addListener('messageOpened', (message) => {
          const read = pushMessageOf(message);
          if (read) listener(read);
        }),
      ),
    onTokenChanged: (listener) =>
      removableListener(plugin.addListener('tokenChanged', (event) => listener(typeof event?.token === 'string' ? event.token : ''))),
  };
}

/** A browser has no store push service: nothing is available and no message ever comes. */
export function createBrowserPush(): PushMessaging {
  return {
    isAvailable: async () => false,
    getToken: async () => '',
    getInitialMessage: async () => null,
    onMessageOpened: () => () => {},
    onTokenChanged: () => () => {},
  };
}
