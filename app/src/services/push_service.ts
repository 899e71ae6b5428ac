// Registration of this device's push token for the signed-in user, and its removal before
// sign-out. Fire and forget: nothing here ever fails its caller.
import { registerPushTokenParams, pushTokenOrNone } from '../core/push_rules';
import { withTimeout } from '../core/errors';
import type { PushMessage, PushMessaging } from '../platform/push';
import type { BackendClient } from './backend_client';
import { READ_TIMEOUT_MS, timed, unwrap } from './backend_result';

export interface PushServiceDeps {
  /** Asks Android for the permission to show notifications; the answer is not used. */
  askNotificationPermission?: () => Promise<unknown>;
}

export class PushService {
  /** The launch message is opened once a run, not again by a listener made anew later. */
  private launchTaken = false;

  constructor(
    private readonly client: BackendClient,
    private readonly push: PushMessaging,
    private readonly deps: PushServiceDeps = {},
  ) {}

  /** Optionally asks for the notification permission first, then saves the current token. */
  async register({ askPermission = false }: { askPermission?: boolean } = {}): Promise<void> {
    if (askPermission) {
      try {
        await this.deps.askNotificationPermission?.();
      } catch {
        // A refusal, or no Android side: the token is worth saving all the same.
      }
    }
    const token = await this.token();
    if (token !== null) await this.saveToken(token);
  }

  /**
   * After a user action that will bring notifications (a meat item saved, a comment posted, a
   * public recipe sent to moderation): ask for the permission, then register. Callers do not wait.
   */
  registerAfterPermission(): Promise<void> {
    return this.register({ askPermission: true });
  }

  async saveToken(token: string): Promise<void> {
    try {
      unwrap(await timed(this.client.rpc('register_push_token', registerPushTokenParams(token)), READ_TIMEOUT_MS));
    } catch {
      // Signed out, offline or refused: the next registration moment tries again.
    }
  }

  /** Deletes this device's token row; run while still signed in. */
  async unregister(): Promise<void> {
    try {
      // Sign-out waits for this: a device or network that does not answer must not hold it up.
      await withTimeout(
        (async () => {
          const token = await this.token();
          if (token === null) return;
          unwrap(await timed(this.client.from('push_tokens').delete().eq('token', token), READ_TIMEOUT_MS));
        })(),
        READ_TIMEOUT_MS,
      );
    } catch {
      // The server keeps the row; a later registration on this device moves it to that user.
    }
  }

  /**
   * Attaches the callbacks of a tapped message and of a new token (which is saved). Returns
   * their removal.
   */
  listen(onOpened: (message: PushMessage) => void): () => void {
    const stopOpened = this.push.onMessageOpened(onOpened);
    const stopToken = this.push.onTokenChanged((next) => {
      const token = pushTokenOrNone(next);
      if (token !== null) void this.saveToken(token);
    });
    return () => {
      stopOpened();
      stopToken();
    };
  }

  /**
   * The message whose notification launched the app, the first time it is asked for while
   * `stillShown()` holds when it arrives; null afterwards, and on any failure.
   */
  async takeLaunchMessage(stillShown: () => boolean): Promise<PushMessage | null> {
    if (this.launchTaken) return null;
    let message: PushMessage | null;
    try {
      message = await this.push.getInitialMessage();
    } catch {
      return null;
    }
    if (this.launchTaken || !stillShown()) return null;
    this.launchTaken = true;
    return message;
  }

  /** The service's token, or null when it is not there, has none or fails. */
  private async token(): Promise<string | null> {
    try {
      if (!(await this.push.isAvailable())) return null;
      return pushTokenOrNone(await this.push.getToken());
    } catch {
      return null;
    }
  }
}
