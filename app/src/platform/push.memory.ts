// The push service for tests: the token, the launch message and the callbacks set by hand.
import type { PushMessage, PushMessaging } from './push';

export interface MemoryPushOptions {
  available?: boolean;
  token?: string;
  initialMessage?: PushMessage | null;
  /** Every call of the service rejects with it. */
  failure?: Error;
}

export interface MemoryPush extends PushMessaging {
  /** The token the service answers from now on. */
  token: string;
  /** A notification tapped while the app runs; kept until a listener is there, as the plugin does. */
  openMessage(message: PushMessage): void;
  /** The service reports a new token (and answers it from now on). */
  changeToken(token: string): void;
  readonly openedListeners: number;
  readonly tokenListeners: number;
  /** How often the launch message was asked for. */
  readonly initialAsked: number;
}

export function createMemoryPush(options: MemoryPushOptions = {}): MemoryPush {
  const opened = new Set<(m: PushMessage) => void>();
  const tokens = new Set<(t: string) => void>();
  const unheard: PushMessage[] = [];
  let initialAsked = 0;
  const answer = async <T>(value: () => T): Promise<T> => {
    if (options.failure) throw options.failure;
    return value();
  };
  const add = <L>(set: Set<L>, listener: L) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const push: MemoryPush = {
    token: options.token ?? '',
    isAvailable: () => answer(() => options.available ?? true),
    getToken: () => answer(() => push.token),
    getInitialMessage: () =>
      answer(() => {
        initialAsked++;
        return options.initialMessage ?? null;
      }),
    onMessageOpened(listener) {
      const remove = add(opened, listener);
      for (const m of unheard.splice(0)) listener(m);
      return remove;
    },
    onTokenChanged: (listener) => add(tokens, listener),
    openMessage(message) {
      if (opened.size === 0) unheard.push(message);
      for (const l of [...opened]) l(message);
    },
    changeToken(token) {
      push.token = token;
      for (const l of [...tokens]) l(token);
    },
    get openedListeners() {
      return opened.size;
    },
    get tokenListeners() {
      return tokens.size;
    },
    get initialAsked() {
      return initialAsked;
    },
  };
  return push;
}
