// The Membership tab: the member H5 page when one is configured, else a native summary of the state and plans.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { AuthStore } from '../account/AuthStore';
import { api } from '../control_plane/api';
import { apiErrorMessage } from '../control_plane/errors';
import { remoteConfigStore } from '../control_plane/remoteConfig';
import { refreshFallbackConfig } from '../control_plane/remoteConfigRefresh';
import type { Me } from '../control_plane/schemas';
import { TAB_BAR_BOTTOM, TAB_BAR_HEIGHT } from '../shell/routes';
import { Icon, Page, PrimaryButton, Text, theme } from '../ui';
import { MemberWebView } from './MemberWebView';
import {
  createMembershipController,
  highlightedPlanId,
  isMemberCentreUrl,
  priceText,
  vipExpiry,
  vipStatus,
} from './membershipController';

/**
 * The order of the checks matters: signed out wins over any profile still held, and a missing
 * profile reads as waiting for a refresh rather than as no membership. The time comes in as an
 * argument, so the status is judged against the caller's clock reading.
 */
function statusLine(authenticated: boolean, profile: Me | null, now: number): string {
  if (!authenticated) return '登录后查看会员状态';
  if (!profile) return '会员状态待刷新';
  return vipStatus(profile.vip, now).kind === 'active' ? '会员有效' : '会员未开通或已到期';
}

/** The end of the membership, past or to come: an expired member reads when it ended. */
function expiryLine(profile: Me | null): string | null {
  // No profile and a profile without an expiry both give no line. The test is against undefined,
  // not for truth, so an expiry of 0 would still be printed. The date follows the device's locale
  // and time zone.
  const at = profile ? vipExpiry(profile.vip) : undefined;
  return at === undefined ? null : `有效期至 ${new Date(at).toLocaleString()}`;
}

/**
 * Frames the hosted page by hand: the insets keep it off the system bars, and the bottom padding
 * adds the tab bar's height, its distance from the edge and a small gap, so the end of the page is
 * not hidden behind the bar.
 */
function MemberCentre({ uri, authenticated }: { uri: string; authenticated: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        local.page,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: TAB_BAR_HEIGHT + TAB_BAR_BOTTOM + insets.bottom + theme.spacing.small,
        },
      ]}
    >
      {/* A new sign-in state is a new page: it loads afresh and asks for the new context. */}
      <MemberWebView key={authenticated ? 'in' : 'out'} uri={uri} refreshMembershipOnFocus />
    </View>
  );
}

/**
 * The native summary, drawn when no member page address is accepted. Plans, choice and error come
 * from the controller's store; the status comes from the account profile, so each can change and
 * redraw without the other.
 */
function Fallback({ authenticated }: { authenticated: boolean }) {
  const profile = useStore(AuthStore, (s) => s.profile);
  // Made once per mount. Sign-in state and refresh are reached through functions, so the
  // controller kept across a sign-in or sign-out still asks the current account store.
  const [controller] = useState(() =>
    createMembershipController({
      getPlans: () => api.getPlans(),
      authenticated: () => AuthStore.getState().authenticated,
      refresh: () => AuthStore.getState().refresh(),
      errorMessage: apiErrorMessage,
    }),
  );
  // The effect does not read the sign-in state itself; it is listed as a dependency so that
  // signing in or out loads again, besides the load at mounting.
  useEffect(() => {
    void controller.load();
  }, [controller, authenticated]);
  const state = useStore(controller.store);
  // Derived from the state at each render rather than stored, so the highlight cannot lag behind
  // the plans or the choice.
  const highlighted = highlightedPlanId(state);
  // Read at each redraw: a membership may run out while the tab is open.
  // eslint-disable-next-line react-hooks/purity -- the status follows the clock, as the expiry does
  const now = Date.now();
  // Hidden when signed out, even if the store still holds a profile; this matches the status line,
  // which then asks for a sign-in.
  const expiry = authenticated ? expiryLine(profile) : null;

  return (
    <Page title="会员中心">
      <View style={local.status}>
        <Icon name="crown" size={28} color={theme.colors.amber} />
        <View style={local.statusText}>
          <Text preset="body">{statusLine(authenticated, profile, now)}</Text>
          {expiry ? <Text preset="muted">{expiry}</Text> : null}
        </View>
      </View>
      <Text preset="title" style={local.heading}>
        会员套餐
      </Text>
      {state.error ? (
        <View style={local.errorRow}>
          <Text preset="muted">{state.error}</Text>
          <Pressable accessibilityRole="button" onPress={() => void controller.load()}>
            <Text preset="link">重新加载</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={local.plans}>
        {state.plans.map((plan) => {
          // If the highlighted id matches no listed plan, no card is checked. A press goes to the
          // controller, and the card changes only once the store does.
          const on = plan.id === highlighted;
          return (
            <Pressable
              key={plan.id}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              onPress={() => controller.choose(plan.id)}
              style={[local.plan, on ? local.planOn : null]}
            >
              <Text preset="body">{plan.name}</Text>
              <Text preset="title" style={local.price}>
                {priceText(plan.priceCents)}
              </Text>
              <Text preset="muted">{`${plan.durationDays} 天`}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text preset="muted" style={local.note}>
        会员购买页面暂未配置，当前仅展示套餐信息。
      </Text>
      <PrimaryButton title="购买暂不可用" disabled onPress={() => undefined} />
    </Page>
  );
}

/**
 * Chooses between the hosted page and the native summary. Both the address and the sign-in state
 * are subscribed to, so a configuration that arrives while the tab is open can swap one for the
 * other without a restart.
 */
function RealMembershipScreen() {
  const url = useStore(remoteConfigStore(), (s) => s.value.contentUrls.membership ?? '');
  const authenticated = useStore(AuthStore, (s) => s.authenticated);
  // A start that could fetch no configuration left payments off: the tab asks again each time it shows.
  useFocusEffect(
    useCallback(() => {
      // Not awaited: the tab draws at once from the configuration in hand, and a newer one reaches
      // it through the store. The empty dependency list keeps this to one call each time the tab
      // gains focus.
      void refreshFallbackConfig();
    }, []),
  );
  // The address is checked before it is used, so one that is missing or not accepted leads to the
  // summary rather than to a web view with an error text.
  if (isMemberCentreUrl(url)) return <MemberCentre uri={url} authenticated={authenticated} />;
  return <Fallback authenticated={authenticated} />;
}

export function MembershipScreen() {
  return <RealMembershipScreen />;
}

/**
 * Two cards of 48% take 96% of a row and leave 4% for the gap between them; a third would need
 * 144%, so it wraps to the next row. The chosen card's style comes second in its list, so its
 * border and background colours replace the plain ones.
 */
const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: theme.spacing.medium,
    borderRadius: 14,
    backgroundColor: theme.colors.panel,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  statusText: { marginLeft: theme.spacing.medium, flex: 1 },
  heading: {
    marginTop: theme.spacing.large,
    marginBottom: theme.spacing.small,
    fontSize: theme.fontSize.header,
  },
  errorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.small,
    marginBottom: theme.spacing.small,
  },
  plans: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.small },
  plan: {
    width: '48%',
    padding: theme.spacing.medium,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  planOn: { borderColor: theme.colors.primary, backgroundColor: theme.colors.chipSelected },
  price: { marginVertical: theme.spacing.xs, fontSize: theme.fontSize.heading },
  note: { marginVertical: theme.spacing.medium },
});
