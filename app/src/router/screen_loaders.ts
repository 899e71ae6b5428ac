// Screens that start-up may load ahead of the router: the code of the page the app opens on.

export const loadSignInScreen = () => import('../screens/auth/sign_in_screen').then((m) => ({ default: m.SignInScreen }));
