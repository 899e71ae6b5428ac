import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { ProfileBrief } from '../models/profile_brief';
import { notifyFollowsFromRow, profileFromRow, profileUpdateRow } from '../models/profile';
import { planProfileSave, profileEditFields, profileSaveError, validateLogin } from './profile_edit';

describe('the login', () => {
  it.each([
    ['  grill_master  ', null],
    ['a.b-c_9', null],
    ['abc', null],
    ['', 'Введите логин'],
    ['   ', 'Введите логин'],
    [null, 'Введите логин'],
    ['ab', 'Минимум 3 символа'],
    [' ab ', 'Минимум 3 символа'],
    ['мангал', 'Только латиница, цифры и знаки _ . -'],
    ['grill master', 'Только латиница, цифры и знаки _ . -'],
    ['grill@home', 'Только латиница, цифры и знаки _ . -'],
    ['x'.repeat(300), null],
  ])('%j', (text, error) => {
    expect(validateLogin(text)).toBe(error);
  });
});

const old = new ProfileBrief('u1', 'grill', 'Иван', 'https://b/photos/u1/avatars/a.jpg');

describe('one save', () => {
  it('fills the form from the profile once', () => {
    expect(profileEditFields(new ProfileBrief('u1', 'grill'))).toEqual({ name: '', login: 'grill', avatarUrl: null });
  });

  it.each([
    [
      'nothing changed: no login update, no photo deleted',
      { name: 'Иван', login: 'grill', avatarUrl: old.avatarUrl },
      old,
      { displayName: 'Иван', avatarUrl: old.avatarUrl, username: null, deleteAvatar: null },
    ],
    [
      'a login typed with blanks, an emptied name',
      { name: '   ', login: '  smoker ', avatarUrl: old.avatarUrl },
      old,
      { displayName: null, avatarUrl: old.avatarUrl, username: 'smoker', deleteAvatar: null },
    ],
    [
      'a new photo replaces and deletes the old one',
      { name: ' Иван ', login: 'grill', avatarUrl: 'https://b/photos/u1/avatars/b.jpg' },
      old,
      { displayName: 'Иван', avatarUrl: 'https://b/photos/u1/avatars/b.jpg', username: null, deleteAvatar: old.avatarUrl },
    ],
    [
      'an account without a row sends both updates',
      { name: '', login: 'grill', avatarUrl: null },
      null,
      { displayName: null, avatarUrl: null, username: 'grill', deleteAvatar: null },
    ],
  ])('%s', (_name, fields, before, plan) => {
    expect(planProfileSave(fields, before)).toEqual(plan);
  });

  it('the update row leaves the avatar out when none is given', () => {
    expect(profileUpdateRow(null, null)).toEqual({ display_name: null });
    expect(profileUpdateRow('Иван', 'https://b/a.jpg')).toEqual({ display_name: 'Иван', avatar_url: 'https://b/a.jpg' });
  });

  it.each([
    ['a taken login', new PostgrestError({ code: '23505', message: 'duplicate key', details: '', hint: '' }), 'Такой логин уже занят — придумайте другой.'],
    ['the code only in the text', new Error('PostgrestException(code: 23505)'), 'Такой логин уже занят — придумайте другой.'],
    ['no network', new TypeError('Failed to fetch'), 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.'],
    ['no right', new PostgrestError({ code: '42501', message: 'denied', details: '', hint: '' }), 'Недостаточно прав для этого действия.'],
  ])('failure: %s', (_name, failure, text) => {
    expect(profileSaveError(failure)).toBe(text);
  });
});

describe('profile rows', () => {
  it('no row is no profile; a row reads as an author summary', () => {
    expect(profileFromRow(null)).toBeNull();
    const p = profileFromRow({ id: 'u1', username: 'grill', display_name: '', avatar_url: null });
    expect(p?.name).toBe('grill');
    expect(() => profileFromRow([1])).toThrow(TypeError);
  });

  it.each([
    [null, true],
    [{ notify_follows: null }, true],
    [{}, true],
    [{ notify_follows: false }, false],
    [{ notify_follows: true }, true],
  ])('notify_follows of %j', (row, value) => {
    expect(notifyFollowsFromRow(row)).toBe(value);
  });
});
