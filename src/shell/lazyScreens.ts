import { lazyScreen, whenIdle } from '../ui';
import type { LazyComponent } from '../ui';
import type { RouteName } from './routes';

// Everything that is not on the first screen loads when it is first needed: a chunk of its own on the web, a
// module that Hermes evaluates only then on the phone.

export const LoginRoute = lazyScreen(() => import('../account/LoginScreen').then((m) => m.LoginScreen));

export const LegalDocumentRoute = lazyScreen(() =>
  import('../pages/LegalDocumentScreen').then((m) => m.LegalDocumentScreen),
);

// Feedback and anomaly reports.
export const FeedbackRoute = lazyScreen(() =>
  import('../feedback/FeedbackScreen').then((m) => m.FeedbackScreen),
);
export const AnomalyRoute = lazyScreen(() =>
  import('../feedback/AnomalyScreen').then((m) => m.AnomalyScreen),
);

// Membership, the document pages and the banner page.
export const MembershipTab = lazyScreen(() =>
  import('../membership/MembershipScreen').then((m) => m.MembershipScreen),
);
const documents = () => import('../pages/LegalDocumentScreen');
export const DOCUMENT_ROUTES = {
  BannerWebView: lazyScreen(() => import('../pages/BannerWebViewScreen').then((m) => m.BannerWebViewScreen)),
  Terms: lazyScreen(() => documents().then((m) => m.UserPrivacyScreen)),
  Privacy: lazyScreen(() => documents().then((m) => m.PrivacyScreen)),
  Collection: lazyScreen(() => documents().then((m) => m.CollectionScreen)),
  Sharing: lazyScreen(() => documents().then((m) => m.SharingScreen)),
};

// Profile, settings and the service pages.
export const ProfileTab = lazyScreen(() => import('../pages/ProfileScreen').then((m) => m.ProfileScreen));
export const profileRoutes = {
  Settings: lazyScreen(() => import('../pages/SettingsScreen').then((m) => m.SettingsScreen)),
  About: lazyScreen(() => import('../pages/AboutScreen').then((m) => m.AboutScreen)),
  Support: lazyScreen(() => import('../pages/SupportScreen').then((m) => m.SupportScreen)),
  Notifications: lazyScreen(() => import('../pages/NotificationsScreen').then((m) => m.NotificationsScreen)),
  Invite: lazyScreen(() => import('../pages/ComingSoonScreens').then((m) => m.InviteScreen)),
  Redeem: lazyScreen(() => import('../pages/ComingSoonScreens').then((m) => m.RedeemScreen)),
  Chat: lazyScreen(() => import('../pages/ComingSoonScreens').then((m) => m.ChatScreen)),
  Account: lazyScreen(() => import('../account/AccountScreen').then((m) => m.AccountScreen)),
} satisfies Partial<Record<RouteName, LazyComponent<object>>>;

/** Every route of the root stack after start-up but the tabs and the legal document, by name. */
export const AFTER_READY_SCREENS = {
  Login: LoginRoute,
  Feedback: FeedbackRoute,
  Anomaly: AnomalyRoute,
  ...DOCUMENT_ROUTES,
  ...profileRoutes,
} satisfies Record<Exclude<RouteName, 'Splash' | 'LegalDocument' | 'Main'>, LazyComponent<object>>;

export type AfterReadyRoute = keyof typeof AFTER_READY_SCREENS;

/** The screens a user most likely opens next, fetched once the first screen is drawn and the app is idle. */
export function prefetchLikelyScreens(): void {
  whenIdle(() => {
    for (const next of [LoginRoute, MembershipTab, ProfileTab]) void next.preload();
  });
}
