import { describe, expect, it } from 'vitest';
import { buildThreads, DELETED_AUTHOR, RecipeComment } from './recipe_comment';

const at = (hhmm: string) => new Date(`2026-03-08T${hhmm}:00Z`);
const c = (id: string, time: string, parentId: string | null = null) => new RecipeComment(id, 'u1', null, parentId, id, at(time));
const shape = (comments: RecipeComment[]) => buildThreads(comments).map((t) => [t.root.id, t.replies.map((r) => r.id)]);

describe('buildThreads', () => {
  it.each([
    ['a reply lifts its thread above a newer root', [c('A', '10:00'), c('B', '10:05'), c('C', '10:07', 'A')], [['A', ['C']], ['B', []]]],
    ['roots without replies come newest first', [c('A', '10:00'), c('B', '10:05')], [['B', []], ['A', []]]],
    ['replies oldest first, whatever the list order', [c('R2', '11:00', 'A'), c('A', '10:00'), c('R1', '10:30', 'A')], [['A', ['R1', 'R2']]]],
    ['a reply to a reply and an orphan belong to no thread', [c('A', '10:00'), c('R', '10:01', 'A'), c('RR', '10:02', 'R'), c('O', '10:03', 'gone')], [['A', ['R']]]],
  ])('%s', (_name, comments, expected) => {
    expect(shape(comments)).toEqual(expected);
  });
});

describe('RecipeComment.fromJson', () => {
  const row = {
    id: 'c1',
    recipe_id: 'r1',
    author_id: 'u1',
    author_username: 'griller',
    author_display_name: 'Гриль Мастер',
    author_avatar_url: null,
    parent_id: null,
    body: 'Вкусно',
    created_at: '2026-03-08T10:00:00+00:00',
  };

  it('reads a view row with its author', () => {
    const comment = RecipeComment.fromJson(row);
    expect([comment.id, comment.authorId, comment.authorName, comment.parentId, comment.body, comment.createdAt.toISOString()]).toEqual([
      'c1',
      'u1',
      'Гриль Мастер',
      null,
      'Вкусно',
      '2026-03-08T10:00:00.000Z',
    ]);
  });

  it('an author id without a username gives no author and the deleted-account name', () => {
    const comment = RecipeComment.fromJson({ ...row, author_username: null });
    expect([comment.authorId, comment.author, comment.authorName]).toEqual(['u1', null, DELETED_AUTHOR]);
  });

  it.each(['id', 'recipe_id', 'body', 'created_at'])('a row without "%s" fails', (key) => {
    expect(() => RecipeComment.fromJson({ ...row, [key]: null })).toThrow(key);
  });

  it('an unreadable time fails', () => {
    expect(() => RecipeComment.fromJson({ ...row, created_at: 'вчера' })).toThrow('created_at');
  });
});
