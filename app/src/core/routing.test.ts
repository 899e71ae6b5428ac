import { describe, expect, it } from 'vitest';
import { cookGoArgs, fridgeAddArgs, indexForLocation, initialLocation, isGuestLocation, redirectFor } from './routing';

describe('sign-in rule', () => {
  it.each([
    ['/recipes', '/recipes'],
    ['/recipes/5', '/recipes/5'],
    ['/recipes/5/cook', '/recipes/5/cook'],
    ['/cook/go', '/cook/go'],
    ['/plan', '/plan'],
    ['/shopping', '/shopping'],
    ['/ideas', '/ideas'],
    ['/whats-new', '/whats-new'],
    ['/authors/x', '/authors/x'],
    ['/articles/x', '/articles/x'],
    ['/guide/cuts', '/guide/cuts'],
    ['/profile', '/profile'],
    ['/cooking', '/cooking'],
    ['/reset-password', '/reset-password'],
    ['/sign-in', '/sign-in'],
    ['/recipes/5/edit', '/sign-in'],
    ['/recipes/5/cooked', '/sign-in'],
    ['/recipes/new', '/sign-in'],
    ['/fridge', '/sign-in'],
    ['/fridge/add', '/sign-in'],
    ['/profile/edit', '/sign-in'],
    ['/profile/moderation', '/sign-in'],
  ])('a signed-out user at %s ends at %s', (location, end) => {
    expect(redirectFor(location, false) ?? location).toBe(end);
  });

  it('sends a signed-in user from the sign-in page to the fridge and nowhere else', () => {
    expect(redirectFor('/sign-in', true)).toBe('/fridge');
    for (const l of ['/reset-password', '/recipes/new', '/fridge', '/profile/edit']) expect(redirectFor(l, true)).toBeNull();
  });

  it('knows guest locations by text alone', () => {
    expect(isGuestLocation('/profile/')).toBe(false);
    expect(isGuestLocation('/recipesx')).toBe(true);
  });
});

describe('first page and tabs', () => {
  it.each([
    [false, false, '/fridge'],
    [true, false, '/recipes'],
    [true, true, '/fridge'],
  ])('guest %s, signed in %s → %s', (guest, signedIn, page) => {
    expect(initialLocation(guest, signedIn)).toBe(page);
  });

  it.each([
    ['/fridge', 0],
    ['/recipes', 1],
    ['/articles?tab=cuts', 2],
    ['/articles', 2],
    ['/profile', 3],
    ['/elsewhere', 0],
  ])('%s selects tab %i', (location, index) => {
    expect(indexForLocation(location)).toBe(index);
  });
});

describe('route arguments', () => {
  it.each([
    ['', 70, null],
    ['target=63,5', 70, null],
    ['target=63.5&kg=2.4', 63.5, 2.4],
    ['target=abc&kg=1,5', 70, null],
  ])('/cook/go?%s', (query, target, kg) => {
    const args = cookGoArgs(new URLSearchParams(query));
    expect(args.targetC).toBe(target);
    expect(args.kg).toBe(kg);
  });

  it.each([
    ['type=beef&cooked=1&title=Остатки', 'beef', true],
    ['type=Beef&cooked=true', null, false],
    ['', null, false],
  ])('/fridge/add?%s', (query, type, cooked) => {
    const args = fridgeAddArgs(new URLSearchParams(query), (n) => (n === 'beef' ? n : null));
    expect(args.meatType).toBe(type);
    expect(args.cooked).toBe(cooked);
  });
});
