import { describe, expect, it } from 'vitest';
import { followersWord, recipesWord } from './author_screen';

describe('the counters of the author page', () => {
  it.each([
    [1, 'рецепт'],
    [3, 'рецепта'],
    [5, 'рецептов'],
    [11, 'рецептов'],
    [21, 'рецепт'],
  ])('%i %s', (n, word) => {
    expect(recipesWord(n)).toBe(word);
  });

  it.each([
    [22, 'подписчика'],
    [1, 'подписчик'],
    [null, 'подписчиков'],
  ])('%s %s', (n, word) => {
    expect(followersWord(n)).toBe(word);
  });
});
