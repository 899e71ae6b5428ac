// The profile editor's rules: the login check, what one save writes, and its messages.
import type { ProfileBrief } from '../models/profile_brief';
import { databaseErrorCode, humanError } from './errors';

export const LoginTexts = {
  empty: 'Введите логин',
  short: 'Минимум 3 символа',
  characters: 'Только латиница, цифры и знаки _ . -',
} as const;

const LOGIN_MIN = 3;
const loginPattern = /^[a-zA-Z0-9_.-]+$/;

/** Form validator of the login: null when valid, else the error text. Blanks around it are ignored. */
export function validateLogin(text: string | null | undefined): string | null {
  const login = (text ?? '').trim();
  if (login === '') return LoginTexts.empty;
  if (login.length < LOGIN_MIN) return LoginTexts.short;
  if (!loginPattern.test(login)) return LoginTexts.characters;
  return null;
}

export interface ProfileEditFields {
  name: string;
  login: string;
  /** The avatar as it will be saved. */
  avatarUrl: string | null;
}

/** The fields the first time a loaded profile arrives. */
export function profileEditFields(profile: ProfileBrief): ProfileEditFields {
  return { name: profile.displayName ?? '', login: profile.username, avatarUrl: profile.avatarUrl };
}

export interface ProfileSavePlan {
  /** Written by the first update; null clears the display name. */
  displayName: string | null;
  /** Written only when not null. */
  avatarUrl: string | null;
  /** The second update, or null when the login stays. */
  username: string | null;
  /** The replaced photo, deleted after both updates succeeded. */
  deleteAvatar: string | null;
}

/** What saving the fields writes, given the profile as it was loaded (none for an account without a row). */
export function planProfileSave(fields: ProfileEditFields, old: ProfileBrief | null): ProfileSavePlan {
  const name = fields.name.trim();
  const login = fields.login.trim();
  const oldAvatar = old?.avatarUrl ?? null;
  return {
    displayName: name === '' ? null : name,
    avatarUrl: fields.avatarUrl,
    username: login !== '' && login !== old?.username ? login : null,
    deleteAvatar: oldAvatar !== null && oldAvatar !== '' && oldAvatar !== fields.avatarUrl ? oldAvatar : null,
  };
}

export const PROFILE_SAVED = 'Профиль сохранён';
export const PROFILE_SAVED_MS = 4000;

/** The snack bar of a failed save: a login another account has, or the usual message. */
export function profileSaveError(failure: unknown): string {
  let taken = databaseErrorCode(failure) === '23505';
  if (!taken) {
    try {
      const message = (failure as { message?: unknown } | null)?.message;
      taken = String(failure).includes('23505') || (typeof message === 'string' && message.includes('23505'));
    } catch {
      taken = false;
    }
  }
  return taken ? 'Такой логин уже занят — придумайте другой.' : humanError(failure);
}
