import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookSession } from '../models/cook_session';
import { ThermometerReading } from '../models/thermometer_reading';
import { bucketUrl, guestClient, type LocalBackend, signUp, startBackend, type TestUser } from '../test/local_backend';
import { CookReportService, feedFilter } from './cook_report_service';
import { ModerationService } from './moderation_service';

let backend: LocalBackend;
let author: TestUser;
let cook: TestUser;
let other: TestUser;
const service = (u: TestUser | null) => new CookReportService(u ? u.client : guestClient(backend));

async function recipe(isPublic = true): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(`insert into public.recipes (author_id, title, is_public) values ($1, 'Брискет', $2) returning id`, [
    author.id,
    isPublic,
  ]);
  return rows[0]!.id;
}

beforeAll(async () => {
  backend = await startBackend();
  author = await signUp(backend, 'author');
  cook = await signUp(backend, 'cook');
  other = await signUp(backend, 'other');
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

describe('feedFilter', () => {
  it.each([
    [[], [], null],
    [['a', 'b'], [], 'author_id.in.(a,b)'],
    [[], ['r'], 'recipe_id.in.(r)'],
    [['a'], ['r', 's'], 'author_id.in.(a),recipe_id.in.(r,s)'],
  ])('%j and %j', (authors, recipes, expected) => {
    expect(feedFilter(authors, recipes)).toBe(expected);
  });
});

describe('CookReportService', () => {
  it("posts a report with a session's data that everyone reads with its author; the recipe counts the cook", async () => {
    const id = await recipe();
    const start = new Date('2026-03-08T10:00:00Z');
    const session = new CookSession({
      id: 's1',
      startedAt: start,
      title: 'Брискет',
      recipeId: id,
      pulledAt: new Date(start.getTime() + 135 * 60_000),
      pulledTemp: 92.6,
      readings: [new ThermometerReading(20, start), new ThermometerReading(65.25, new Date(start.getTime() + 45 * 60_000))],
    });
    const photo = bucketUrl(backend, cook.id, 'cook_reports');
    await service(cook).create(cook.id, ' Плато шло 4 часа ', [photo], id, session);

    const [r] = await service(null).forRecipe(id);
    expect([r!.author?.username, r!.body, r!.photos, r!.cookMinutes, r!.pulledCelsius, r!.chart, r!.title]).toEqual([
      'cook',
      'Плато шло 4 часа',
      [photo],
      135,
      92.6,
      [
        [0, 20],
        [45, 65.3],
      ],
      null,
    ]);
    const { rows } = await backend.db.query<{ cooked_count: number }>('select cooked_count from public.recipes where id = $1', [id]);
    expect(rows[0]!.cooked_count).toBe(1);
  });

  it('refuses a report without a photo and one about a private recipe, posting nothing', async () => {
    const id = await recipe();
    await expect(service(cook).create(cook.id, '', [], id, null)).rejects.toMatchObject({ code: '23514' });
    const draft = await recipe(false);
    await expect(service(cook).create(cook.id, '', [bucketUrl(backend, cook.id, 'cook_reports')], draft, null)).rejects.toMatchObject({ code: '42501' });
    expect(await service(author).forRecipe(id)).toEqual([]);
  });

  it("a blocked author's reports stay in the list; a complaint twice is one row; only the author deletes", async () => {
    const id = await recipe();
    await service(cook).create(cook.id, 'От повара', [bucketUrl(backend, cook.id, 'cook_reports')], id, null);
    const [r] = await service(other).forRecipe(id);
    await new ModerationService(other.client).blockAuthor(cook.id, other.id);
    expect((await service(other).forRecipe(id)).map((x) => x.body)).toEqual(['От повара']);

    await service(other).complain(r!.id, other.id);
    await service(other).complain(r!.id, other.id);
    const { rows } = await backend.db.query('select reporter_id from public.cook_report_reports where report_id = $1', [r!.id]);
    expect(rows).toEqual([{ reporter_id: other.id }]);

    await service(other).delete(r!.id);
    expect(await service(null).forRecipe(id)).toHaveLength(1);
    await service(cook).delete(r!.id);
    expect(await service(null).forRecipe(id)).toEqual([]);
  });

  it('a report is readable while its recipe is: gone private, only the recipe author reads it, in the feed too', async () => {
    const id = await recipe();
    await service(cook).create(cook.id, 'Пока публичный', [bucketUrl(backend, cook.id, 'cook_reports')], id, null);
    await backend.db.query('update public.recipes set is_public = false where id = $1', [id]);
    const seen = async (u: TestUser | null) => [(await service(u).forRecipe(id)).length, (await service(u).feed([], [id])).length];
    expect([await seen(null), await seen(other), await seen(author)]).toEqual([
      [0, 0],
      [0, 0],
      [1, 1],
    ]);
  });

  it('the feed embeds the recipe title', async () => {
    const id = await recipe();
    await service(cook).create(cook.id, 'В ленту', [bucketUrl(backend, cook.id, 'cook_reports')], id, null);
    const [r] = await service(null).feed([cook.id], []);
    expect([r!.body, r!.title]).toEqual(['В ленту', 'Брискет']);
  });
});
