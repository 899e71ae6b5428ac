// Around every page: attaches the push callbacks, opens the route of the message that launched
// the app or that the user tapped, and registers the token when a user signs in or turns out
// to be a moderator. Made anew with the temperature unit, like the pages.
import { useEffect, useRef, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useAppServices, useCurrentUser } from '../app_context';
import { pushOpenAction, registrationDueOnModerator, registrationDueOnUserChange } from '../core/push_rules';
import type { PushMessage } from '../platform/push';
import { isModeratorProvider } from '../providers/moderation_providers';
import { useOptionalAppNavigator } from '../router/navigator_context';

export function PushListener({ children }: { children: ReactNode }) {
  const services = useAppServices();
  const navigator = useOptionalAppNavigator();
  const userId = useCurrentUser()?.id ?? null;
  const moderator = useQuery(isModeratorProvider(services, userId)).data;

  useEffect(() => {
    let shown = true;
    const open = (message: PushMessage | null) => {
      if (!shown || !navigator) return;
      const action = pushOpenAction(message?.data);
      if (!action) return;
      void (action.kind === 'go' ? navigator.go(action.location) : navigator.push(action.location));
    };
    let stop = () => {};
    try {
      stop = services.push.listen(open);
      void services.push.takeLaunchMessage(() => shown).then(open);
    } catch (error) {
      // A push service that cannot even be reached changes nothing else in the app.
      console.debug('Push callbacks not attached', error);
    }
    return () => {
      shown = false;
      stop();
    };
  }, [services, navigator]);

  // Another user signed in; the user already signed in when the listener came is not new.
  useEffect(
    () =>
      services.currentUser.subscribe((next, previous) => {
        if (registrationDueOnUserChange(previous?.id, next?.id)) void services.push.register();
      }),
    [services],
  );

  // The flag turning true asks for the permission; the value there when the listener came does not.
  const lastModerator = useRef(moderator);
  useEffect(() => {
    const previous = lastModerator.current;
    lastModerator.current = moderator;
    if (registrationDueOnModerator(previous, moderator)) void services.push.register({ askPermission: true });
  }, [moderator, services]);

  return children;
}
