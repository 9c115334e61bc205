/** The find tab's page, the app's first screen with a stored session (and the default tab). */
export const findTab = () => import('../../activities/find/find.module').then((m) => m.Tab1PageModule);
