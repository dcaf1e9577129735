/** Params of every route of the root stack. */
export type RootStackParamList = {
  Splash: undefined;
  LegalDocument: { uri: string; title: string };
  Main: { screen?: TabName } | undefined;
  BannerWebView: { title: string; uri: string };
  /** `returnTab`: the tab the sign-in was asked for; without it, back to the page below. */
  Login: { returnTab?: TabName } | undefined;
  Settings: undefined;
  Account: undefined;
  About: undefined;
  Support: undefined;
  Notifications: undefined;
  Invite: undefined;
  Redeem: undefined;
  Anomaly: undefined;
  Feedback: undefined;
  Chat: undefined;
  Collection: undefined;
  Sharing: undefined;
  Terms: undefined;
  Privacy: undefined;
};

/**
 * Derived from the params above, so a route added there must also get its entry in
 * `AFTER_READY_SCREENS`, or that no longer compiles.
 */
export type RouteName = keyof RootStackParamList;
export type TabName = 'Home' | 'Membership' | 'Profile';
/**
 * The type rejects a misspelt name but does not notice a tab left out.
 */
export const TAB_NAMES: readonly TabName[] = ['Home', 'Membership', 'Profile'];

export const TAB_BAR_HEIGHT = 67;
export const TAB_BAR_BOTTOM = 12;
