// The invitation a signed-out user sees when touching something that needs an account.
import { lazy, Suspense } from 'react';
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { useOnceTrue } from './use_once_true';

export interface InviteState {
  open: boolean;
  title: string;
  message: string;
}

const store = createStore<InviteState>(() => ({ open: false, title: '', message: '' }));

/** Opens the sheet and returns at once, without waiting for it. */
export function showSignInInvite(message: string, title: string): void {
  store.setState({ open: true, title, message });
}

const close = () => store.setState({ open: false });

// The sheet's code loads with the first invitation.
const InviteSheet = lazy(() => import('./sign_in_invite_sheet'));

export function SignInInviteHost() {
  const state = useStore(store);
  const needed = useOnceTrue(state.open);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <InviteSheet {...state} onClose={close} />
    </Suspense>
  );
}
