import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildThreads } from '../models/recipe_comment';
import { guestClient, type LocalBackend, signUp, startBackend, type TestUser } from '../test/local_backend';
import { CommentService } from './comment_service';
import { ModerationService } from './moderation_service';

let backend: LocalBackend;
let author: TestUser;
let reader: TestUser;
let third: TestUser;
let fourth: TestUser;
const events: [string, unknown][] = [];
const log = { log: (name: string, props?: unknown) => void events.push([name, props]) };
const service = (u: TestUser | null) => new CommentService(u ? u.client : guestClient(backend), log);

async function recipe(isPublic = true): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(`insert into public.recipes (author_id, title, is_public) values ($1, 'Стейк', $2) returning id`, [
    author.id,
    isPublic,
  ]);
  return rows[0]!.id;
}

const bodies = async (u: TestUser | null, recipeId: string) => (await service(u).fetch(recipeId)).map((c) => c.body);

beforeAll(async () => {
  backend = await startBackend();
  author = await signUp(backend, 'author');
  reader = await signUp(backend, 'reader');
  third = await signUp(backend, 'third');
  fourth = await signUp(backend, 'fourth');
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

describe('CommentService', () => {
  it('posts trimmed comments and replies that guests read as threads; each post is logged with whether it is a reply', async () => {
    const id = await recipe();
    events.length = 0;
    await service(reader).add(reader.id, '   Отлично вышло  ', null, id);
    const [root] = await service(reader).fetch(id);
    await service(author).add(author.id, 'Спасибо!', root!.id, id);

    const comments = await service(null).fetch(id);
    expect(comments.map((c) => c.body)).toEqual(['Спасибо!', 'Отлично вышло']);
    const [thread] = buildThreads(comments);
    expect([thread!.root.authorName, thread!.replies.map((r) => r.authorName)]).toEqual(['reader', ['author']]);
    expect(events).toEqual([
      ['comment_add', { reply: false }],
      ['comment_add', { reply: true }],
    ]);
  });

  it('a refused post logs nothing: a guest, an empty body, a reply to a reply', async () => {
    const id = await recipe();
    await service(reader).add(reader.id, 'Корень', null, id);
    const root = (await service(reader).fetch(id))[0]!;
    await service(author).add(author.id, 'Ответ', root.id, id);
    const reply = (await service(reader).fetch(id)).find((c) => c.parentId !== null)!;
    events.length = 0;
    await expect(service(null).add(reader.id, 'Гость', null, id)).rejects.toMatchObject({ code: '42501' });
    await expect(service(reader).add(reader.id, '   ', null, id)).rejects.toMatchObject({ code: '23514' });
    await expect(service(reader).add(reader.id, 'Глубже', reply.id, id)).rejects.toMatchObject({ code: 'P0001' });
    expect(events).toEqual([]);
  });

  it("a blocked author's comments leave the blocker's list only", async () => {
    const id = await recipe();
    await service(reader).add(reader.id, 'От читателя', null, id);
    await service(third).add(third.id, 'От третьего', null, id);
    await new ModerationService(author.client).blockAuthor(third.id, author.id);
    expect(await bodies(author, id)).toEqual(['От читателя']);
    expect(await bodies(reader, id)).toEqual(['От третьего', 'От читателя']);
    expect(await bodies(null, id)).toEqual(['От третьего', 'От читателя']);
  });

  it('a report twice by one user is one report; three reporters hide the comment for everyone', async () => {
    const id = await recipe();
    await service(author).add(author.id, 'Спорный совет', null, id);
    const comment = (await service(author).fetch(id))[0]!;
    await service(reader).report(comment.id, 'spam', reader.id);
    await service(reader).report(comment.id, 'other', reader.id);
    const { rows } = await backend.db.query('select reason from public.comment_reports where comment_id = $1', [comment.id]);
    expect(rows).toEqual([{ reason: 'spam' }]);

    await service(third).report(comment.id, 'dangerous', third.id);
    expect(await bodies(null, id)).toEqual(['Спорный совет']);
    await service(fourth).report(comment.id, 'offensive', fourth.id);
    expect(await bodies(null, id)).toEqual([]);
    expect(await bodies(reader, id)).toEqual([]);
  });

  it("the comment's author and the recipe's author may delete; anyone else deletes nothing; a root takes its replies", async () => {
    const id = await recipe();
    await service(reader).add(reader.id, 'Первый', null, id);
    await service(third).add(third.id, 'Второй', null, id);
    const [second, first] = await service(reader).fetch(id);
    await service(third).add(third.id, 'Ответ на первый', first!.id, id);

    await service(fourth).delete(first!.id);
    expect(await bodies(null, id)).toEqual(['Ответ на первый', 'Второй', 'Первый']);

    await service(third).delete(second!.id);
    await service(author).delete(first!.id);
    expect(await bodies(null, id)).toEqual([]);
  });

  it('guests read nothing of a private recipe', async () => {
    const id = await recipe(false);
    await service(author).add(author.id, 'Заметка себе', null, id);
    expect(await bodies(author, id)).toEqual(['Заметка себе']);
    expect(await bodies(null, id)).toEqual([]);
    expect(await bodies(reader, id)).toEqual([]);
  });
});
