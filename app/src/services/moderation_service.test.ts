import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecipeFilter } from '../core/recipe_filter';
import { ReportReason } from '../models/moderation';
import { Recipe, RecipeStep } from '../models/recipe';
import { guestClient, type LocalBackend, makeModerator, signUp, startBackend, type TestUser } from '../test/local_backend';
import { ModerationService } from './moderation_service';
import { RecipeService } from './recipe_service';

let backend: LocalBackend;
let author: TestUser;
let reader: TestUser;
let moderator: TestUser;

const noPhotos = { copyToOwn: async (u: string | null | undefined) => u ?? null, deleteQuietly: async () => {} };

async function publicRecipe(title: string): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.recipes (author_id, title, is_public) values ($1, $2, true) returning id`,
    [author.id, title],
  );
  return rows[0]!.id;
}

beforeAll(async () => {
  backend = await startBackend();
  author = await signUp(backend, 'author');
  reader = await signUp(backend, 'reader');
  moderator = await signUp(backend, 'moder');
  await makeModerator(backend, moderator.id);
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

describe('ModerationService', () => {
  it('answers the moderator check without ever failing', async () => {
    expect(await new ModerationService(moderator.client).isModerator()).toBe(true);
    expect(await new ModerationService(reader.client).isModerator()).toBe(false);
    expect(await new ModerationService(guestClient(backend)).isModerator()).toBe(false);
    expect(await new ModerationService(null).isModerator()).toBe(false);
  });

  it('a report twice leaves one row with the later reason; the queue shows it and a decision clears it', async () => {
    const id = await publicRecipe('Спорный');
    const service = new ModerationService(reader.client);
    await service.report(id, reader.id, ReportReason.spam, null);
    await service.report(id, reader.id, ReportReason.dangerous, 'сырое мясо');
    const { rows } = await backend.db.query('select reason, note from public.recipe_reports where recipe_id = $1', [id]);
    expect(rows).toEqual([{ reason: 'dangerous', note: 'сырое мясо' }]);

    await expect(service.queue()).rejects.toMatchObject({ code: '42501' });
    const mod = new ModerationService(moderator.client);
    const item = (await mod.queue()).find((i) => i.targetId === id)!;
    expect([item.isComment, item.recipeTitle, item.reportCount, item.reasons, item.notes]).toEqual([
      false,
      'Спорный',
      1,
      [ReportReason.dangerous],
      ['сырое мясо'],
    ]);
    await expect(service.resolve(item, true)).rejects.toMatchObject({ code: '42501' });
    await mod.resolve(item, false);
    expect((await mod.queue()).some((i) => i.targetId === id)).toBe(false);
  });

  it('publish queue: approve and reject as a moderator only', async () => {
    const recipes = new RecipeService(author.client, noPhotos);
    const ask = (title: string) =>
      recipes.create(new Recipe({ id: '', title, isPublic: true, steps: [new RecipeStep({ id: 's', title: 'Шаг', instruction: 'Жарить' })] }));
    const a = await ask('На проверку 1');
    const b = await ask('На проверку 2');
    expect([a.isPublic, a.publishRequestedAt !== null]).toEqual([false, true]);
    const mod = new ModerationService(moderator.client);
    const queued = await mod.publishQueue();
    const entry = queued.find((p) => p.id === a.id)!;
    expect([entry.title, entry.steps.map((s) => s.instruction)]).toEqual(['На проверку 1', ['Жарить']]);
    await expect(new ModerationService(author.client).approve(a.id)).rejects.toMatchObject({ code: '42501' });
    await mod.approve(a.id);
    await mod.reject(b.id, 'Нет фото');
    const [ra, rb] = [await recipes.fetchById(a.id), await recipes.fetchById(b.id)];
    expect([ra.isPublic, ra.publishRequestedAt]).toEqual([true, null]);
    expect([rb.isPublic, rb.publishRequestedAt, rb.publishNote]).toEqual([false, null, 'Нет фото']);
  });

  it('block and hide take recipes out of the public lists; undo brings them back', async () => {
    const id = await publicRecipe('Автор для блокировки');
    const service = new ModerationService(reader.client);
    const recipes = new RecipeService(reader.client, noPhotos);
    const listed = async () => (await recipes.fetchAll(new RecipeFilter())).some((r) => r.id === id);

    await service.hideRecipe(id, reader.id);
    await service.hideRecipe(id, reader.id);
    expect(await listed()).toBe(false);
    await service.unhideRecipe(id, reader.id);
    expect(await listed()).toBe(true);

    await service.blockAuthor(author.id, reader.id);
    await service.blockAuthor(author.id, reader.id);
    expect(await listed()).toBe(false);
    const blocked = await service.blockedAuthors(reader.id);
    expect(blocked.map((b) => [b.blocked_id, (b.profiles as { username?: string } | null)?.username])).toEqual([[author.id, 'author']]);
    // another user sees neither the block nor its effect
    expect(await new ModerationService(moderator.client).blockedAuthors(reader.id)).toEqual([]);
    await service.unblockAuthor(author.id, reader.id);
    await service.unblockAuthor(author.id, reader.id);
    expect(await listed()).toBe(true);

    const guest = new ModerationService(guestClient(backend));
    await expect(guest.blockAuthor(author.id, reader.id)).rejects.toBeTruthy();
    await expect(guest.report(id, reader.id, ReportReason.spam, null)).rejects.toBeTruthy();
  });
});
