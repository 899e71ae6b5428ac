import { describe, expect, it } from 'vitest';
import {
  pushOpenAction,
  pushTokenOrNone,
  registerPushTokenParams,
  registrationDueOnModerator,
  registrationDueOnUserChange,
} from './push_rules';

describe('opening a message', () => {
  it.each([
    ['/profile', { kind: 'go', location: '/profile' }],
    ['/fridge', { kind: 'go', location: '/fridge' }],
    ['/recipes', { kind: 'go', location: '/recipes' }],
    ['/recipes/5b1f', { kind: 'push', location: '/recipes/5b1f' }],
    ['/profile/moderation', { kind: 'push', location: '/profile/moderation' }],
    ['/fridge/', { kind: 'push', location: '/fridge/' }],
    ['/articles?tab=cuts', { kind: 'push', location: '/articles?tab=cuts' }],
    ['/recipes/../fridge', { kind: 'go', location: '/fridge' }],
    ['recipes', null],
    ['', null],
    ['javascript:alert(1)', null],
    ['https://evil.example/recipes', null],
    ['//evil.example/recipes', null],
    ['/\\evil.example/recipes', null],
    ['/\t/evil.example', null],
  ])('%j', (route, action) => {
    expect(pushOpenAction({ route })).toEqual(action);
  });

  it.each([
    ['no message', null],
    ['no route', { title: 'x' }],
    ['a route of another type', { route: 5 }],
  ])('%s opens nothing', (_name, data) => {
    expect(pushOpenAction(data)).toBeNull();
  });
});

describe('registering the token', () => {
  it('an empty token is none', () => {
    expect(pushTokenOrNone('')).toBeNull();
    expect(pushTokenOrNone(undefined)).toBeNull();
    expect(pushTokenOrNone('tok')).toBe('tok');
    expect(registerPushTokenParams('tok')).toEqual({ p_token: 'tok', p_provider: 'rustore' });
  });

  it.each([
    [null, 'u1', true],
    [undefined, 'u1', true],
    ['u1', 'u2', true],
    ['u1', 'u1', false],
    ['u1', null, false],
    [null, null, false],
  ])('user %s → %s: %s', (prev, next, due) => {
    expect(registrationDueOnUserChange(prev, next)).toBe(due);
  });

  it.each([
    [undefined, true, true],
    [false, true, true],
    [null, true, true],
    [true, true, false],
    [undefined, false, false],
    [true, undefined, false],
  ])('moderator %s → %s: %s', (prev, next, due) => {
    expect(registrationDueOnModerator(prev, next)).toBe(due);
  });
});
