import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { disposeAppServices, type AppServices } from '../app_services';
import { createMemoryPush, type MemoryPush } from '../platform/push.memory';
import { signUp, startBackend, type LocalBackend, type TestUser } from '../test/local_backend';
import { createTestServices, testClient } from '../test/test_services';
import { PushService } from './push_service';

const PASSWORD = 'secret-pass-1';
let backend: LocalBackend;
const made: AppServices[] = [];

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.stop());
afterEach(() => {
  for (const s of made.splice(0)) disposeAppServices(s);
});

async function owners(token: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ user_id: string }>('select user_id from public.push_tokens where token = $1', [token]);
  return rows.map((r) => r.user_id);
}

/** A phone: the app's services on the local backend, with a push service of its own. */
async function phone(push: MemoryPush, requests: string[] = []): Promise<AppServices> {
  const s = await createTestServices({
    backend: { url: backend.url, anonKey: backend.anonKey },
    device: { push },
    client: {
      fetch: (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        if (url.pathname.startsWith('/rest/')) requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
        return fetch(input, init);
      },
    },
  });
  made.push(s);
  return s;
}

describe('the token on the backend', () => {
  let cook: TestUser;
  let other: TestUser;
  beforeAll(async () => {
    [cook, other] = await Promise.all([signUp(backend), signUp(backend)]);
  });

  it('is registered for the signed-in user, removed at sign-out, and moves to whoever registers it next', async () => {
    const token = `device-${crypto.randomUUID()}`;
    const s = await phone(createMemoryPush({ token }));
    await s.auth.signIn(cook.email, PASSWORD);
    await s.push.register();
    await s.push.register();
    expect(await owners(token)).toEqual([cook.id]);

    // The same phone, another account: the token follows the account.
    await s.auth.signOut();
    expect(await owners(token)).toEqual([]);
    await s.auth.signIn(other.email, PASSWORD);
    await s.push.register();
    expect(await owners(token)).toEqual([other.id]);

    // An account that no longer holds the token removes nothing of the one that does.
    await new PushService(cook.client, createMemoryPush({ token })).unregister();
    expect(await owners(token)).toEqual([other.id]);
    await new PushService(cook.client, createMemoryPush({ token })).register();
    expect(await owners(token)).toEqual([cook.id]);
  });

  it('a new token from the service is saved as it comes', async () => {
    const push = createMemoryPush({ token: `old-${crypto.randomUUID()}` });
    const s = await phone(push);
    await s.auth.signIn(cook.email, PASSWORD);
    const stop = s.push.listen(() => {});
    const next = `new-${crypto.randomUUID()}`;
    push.changeToken(next);
    await expect.poll(() => owners(next)).toEqual([cook.id]);
    stop();
    expect(push.tokenListeners).toBe(0);
  });

  it.each([
    ['no push service on the device', createMemoryPush({ available: false, token: 'unused' })],
    ['an empty token', createMemoryPush({ token: '' })],
    ['a failing push service', createMemoryPush({ failure: new Error('SDK down') })],
  ])('%s: nothing is sent and nothing fails', async (_name, push) => {
    const requests: string[] = [];
    const s = await phone(push, requests);
    await s.auth.signIn(cook.email, PASSWORD);
    await s.push.register({ askPermission: true });
    await s.push.unregister();
    await s.auth.signOut();
    expect(requests).toEqual([]);
  });

  it('signed out, or with a backend that does not answer, registering and removing fail nothing', async () => {
    const token = `guest-${crypto.randomUUID()}`;
    const s = await phone(createMemoryPush({ token }));
    await s.push.register();
    expect(await owners(token)).toEqual([]);
    const away = new PushService(testClient('http://127.0.0.1:9', backend.anonKey), createMemoryPush({ token }));
    await away.register();
    await away.unregister();
  });
});

describe('the permission question and the launch message', () => {
  it('asks first and registers whatever the answer', async () => {
    const user = await signUp(backend);
    const token = `asked-${crypto.randomUUID()}`;
    const steps: string[] = [];
    const push = createMemoryPush({ token });
    const getToken = push.getToken;
    push.getToken = () => {
      steps.push('token');
      return getToken();
    };
    const service = new PushService(user.client, push, {
      askNotificationPermission: async () => {
        steps.push('asked');
        throw new Error('denied');
      },
    });
    await service.register();
    expect(steps).toEqual(['token']);
    await service.registerAfterPermission();
    expect(steps).toEqual(['token', 'asked', 'token']);
    expect(await owners(token)).toEqual([user.id]);
  });

  it('the message that launched the app is handed out once a run, to a listener still shown', async () => {
    const message = { data: { route: '/recipes/r1' } };
    const push = createMemoryPush({ initialMessage: message });
    const service = new PushService(testClient('http://127.0.0.1:9', backend.anonKey), push);
    // A listener that went away before the answer came does not use it up.
    await expect(service.takeLaunchMessage(() => false)).resolves.toBeNull();
    await expect(service.takeLaunchMessage(() => true)).resolves.toEqual(message);
    await expect(service.takeLaunchMessage(() => true)).resolves.toBeNull();
    expect(push.initialAsked).toBe(2);

    const failing = new PushService(testClient('http://127.0.0.1:9', backend.anonKey), createMemoryPush({ failure: new Error('x') }));
    await expect(failing.takeLaunchMessage(() => true)).resolves.toBeNull();
  });
});
