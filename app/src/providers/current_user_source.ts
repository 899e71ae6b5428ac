// Where the recipe providers learn who is signed in: the app's current user by default,
// replaceable for tests and for screens that already hold the id.
import { currentUserProvider } from './auth_providers';

type Source = () => string | null;

const fromAuth: Source = () => {
  try {
    return currentUserProvider()?.id ?? null;
  } catch {
    return null;
  }
};

let source: Source = fromAuth;

export function getCurrentUserId(): string | null {
  return source();
}

/** Pass null to go back to the app's current user. */
export function setCurrentUserIdSource(next: Source | null): void {
  source = next ?? fromAuth;
}
