// The invitation a signed-out user sees when touching something that needs an account. The root
// frame holds the scope; `useSignInInvite()` gives `showSignInInvite(message, title)`.
import { createContext, lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { useOnceTrue } from './use_once_true';

export interface InviteState {
  open: boolean;
  title: string;
  message: string;
}

/** Opens the sheet and returns at once, without waiting for it. */
export type ShowSignInInvite = (message: string, title: string) => void;

const InviteContext = createContext<ShowSignInInvite | null>(null);

export function useSignInInvite(): ShowSignInInvite {
  const show = useContext(InviteContext);
  if (!show) throw new Error('useSignInInvite outside SignInInviteScope');
  return show;
}

// The sheet's code loads with the first invitation.
const InviteSheet = lazy(() => import('./sign_in_invite_sheet'));

function InviteHost({ store, onSignIn }: { store: StoreApi<InviteState>; onSignIn: () => void }) {
  const state = useStore(store);
  const needed = useOnceTrue(state.open);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <InviteSheet {...state} onClose={() => store.setState({ open: false })} onSignIn={onSignIn} />
    </Suspense>
  );
}

/** `onSignIn` is what "Войти или создать аккаунт" does (the root frame goes to the sign-in page). */
export function SignInInviteScope({ onSignIn, children }: { onSignIn: () => void; children: ReactNode }) {
  const [store] = useState(() => createStore<InviteState>(() => ({ open: false, title: '', message: '' })));
  const [show] = useState<ShowSignInInvite>(() => (message: string, title: string) => store.setState({ open: true, title, message }));
  return (
    <InviteContext.Provider value={show}>
      {children}
      <InviteHost store={store} onSignIn={onSignIn} />
    </InviteContext.Provider>
  );
}
