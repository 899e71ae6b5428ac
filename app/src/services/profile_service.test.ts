import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planProfileSave, profileSaveError } from '../core/profile_edit';
import { ProfileBrief } from '../models/profile_brief';
import { createMemoryFiles } from '../platform/files.memory';
import { guestClient, type LocalBackend, signUp, startBackend, type TestUser, uploadPhoto } from '../test/local_backend';
import { ProfileService, saveProfile } from './profile_service';
import { StorageService } from './storage_service';

let backend: LocalBackend;
let cook: TestUser;
let other: TestUser;

beforeAll(async () => {
  backend = await startBackend();
  cook = await signUp(backend, 'cook_one');
  other = await signUp(backend, 'Taken_Name');
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

async function row(id: string) {
  const { rows } = await backend.db.query<{ username: string; display_name: string | null; avatar_url: string | null; notify_follows: boolean | null }>(
    'select username, display_name, avatar_url, notify_follows from public.profiles where id = $1',
    [id],
  );
  return rows[0] ?? null;
}

async function avatarNames(user: TestUser): Promise<string[]> {
  const { data, error } = await (await user.client.storage()).from('photos').list(`${user.id}/avatars`);
  if (error) throw error;
  return (data ?? []).map((e) => e.name).sort();
}

const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

describe('ProfileService', () => {
  it('reads the own row; the follow setting counts as on until set, and for an account without a row', async () => {
    const service = new ProfileService(cook.client);
    expect(await service.profile(cook.id)).toEqual(new ProfileBrief(cook.id, 'cook_one', null, null));
    expect(await service.notifyFollows(cook.id)).toBe(true);
    await service.setNotifyFollows(cook.id, false);
    expect(await service.notifyFollows(cook.id)).toBe(false);

    const lonely = await signUp(backend);
    await backend.db.query('delete from public.profiles where id = $1', [lonely.id]);
    const own = new ProfileService(lonely.client);
    expect(await own.profile(lonely.id)).toBeNull();
    expect(await own.notifyFollows(lonely.id)).toBe(true);
    // Both updates match no row and change nothing.
    await own.updateProfile(lonely.id, 'Никто', null);
    await own.updateUsername(lonely.id, 'nobody_here');
    expect(await row(lonely.id)).toBeNull();
  });

  it('writes the name always (none clears it) and the avatar only when given', async () => {
    const service = new ProfileService(cook.client);
    const avatar = await uploadPhoto(cook, 'avatars');
    await service.updateProfile(cook.id, 'Шеф', avatar);
    expect(await row(cook.id)).toMatchObject({ display_name: 'Шеф', avatar_url: avatar });
    await service.updateProfile(cook.id, null, null);
    expect(await row(cook.id)).toMatchObject({ display_name: null, avatar_url: avatar });
    expect((await service.profile(cook.id))?.name).toBe('cook_one');
  });

  it.each([
    ['the same letters', 'Taken_Name'],
    ['another letter case', 'taken_name'],
  ])('a login another account has (%s) is refused with its own message', async (_case, login) => {
    const failure = await new ProfileService(cook.client).updateUsername(cook.id, login).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: '23505' });
    expect(profileSaveError(failure)).toBe('Такой логин уже занят — придумайте другой.');
    expect((await row(cook.id))?.username).toBe('cook_one');
  });

  it("never changes another account's row, nor lets a guest change any", async () => {
    await new ProfileService(cook.client).updateProfile(other.id, 'Чужое имя', null);
    await new ProfileService(guestClient(backend)).updateProfile(other.id, 'Гость', null).catch(() => undefined);
    expect((await row(other.id))?.display_name).toBeNull();
  });
});

describe('saveProfile', () => {
  const deps = (user: TestUser) => {
    const storage = new StorageService(user.client, createMemoryFiles(), undefined, () => {});
    const deleted: Promise<void>[] = [];
    return {
      deleted,
      deps: {
        profiles: new ProfileService(user.client),
        deleteQuietly: (url: string) => {
          const p = storage.deleteQuietly(url);
          deleted.push(p);
          return p;
        },
      },
    };
  };

  it('a new avatar replaces the old one, whose object leaves the bucket; an unchanged login is not sent', async () => {
    const user = await signUp(backend, 'avatar_cook');
    const first = await uploadPhoto(user, 'avatars');
    const service = new ProfileService(user.client);
    await service.updateProfile(user.id, null, first);
    const second = await uploadPhoto(user, 'avatars');
    const old = await service.profile(user.id);
    const { deps: d, deleted } = deps(user);
    const plan = planProfileSave({ name: '  Мангальщик ', login: ' avatar_cook ', avatarUrl: second }, old);
    expect(plan.username).toBeNull();
    await saveProfile(d, user.id, plan);
    await Promise.all(deleted);
    expect(await row(user.id)).toMatchObject({ display_name: 'Мангальщик', avatar_url: second, username: 'avatar_cook' });
    expect(await avatarNames(user)).toEqual([nameOf(second)]);

    // Saving again without a new photo removes nothing.
    const { deps: again, deleted: none } = deps(user);
    await saveProfile(again, user.id, planProfileSave({ name: 'Мангальщик', login: 'avatar_cook', avatarUrl: second }, await service.profile(user.id)));
    expect(none).toEqual([]);
    expect(await avatarNames(user)).toEqual([nameOf(second)]);
  });

  it('a taken login fails the save after the name and photo are stored; the replaced photo still goes', async () => {
    const user = await signUp(backend, 'second_cook');
    const first = await uploadPhoto(user, 'avatars');
    const service = new ProfileService(user.client);
    await service.updateProfile(user.id, null, first);
    const second = await uploadPhoto(user, 'avatars');
    const { deps: d, deleted } = deps(user);
    const plan = planProfileSave({ name: 'Новое имя', login: 'TAKEN_NAME', avatarUrl: second }, await service.profile(user.id));
    const failure = await saveProfile(d, user.id, plan).catch((e: unknown) => e);
    expect(profileSaveError(failure)).toBe('Такой логин уже занят — придумайте другой.');
    await Promise.all(deleted);
    expect(await row(user.id)).toMatchObject({ display_name: 'Новое имя', avatar_url: second, username: 'second_cook' });
    expect(await avatarNames(user)).toEqual([nameOf(second)]);
  });
});
