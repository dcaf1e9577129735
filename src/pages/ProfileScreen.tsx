/*
 * Draws the account tab: a bell with the unread badge, the account block, the membership card and
 * the service rows. Sign-in state and profile come from `AuthStore`, while the unread count and
 * the current time come from a controller that is told on focus whether the user is signed in.
 * `profileView` turns these values into display text, so the components here mainly choose colours
 * and tap targets. Taps go to a detail screen, to the membership tab, or to sign-in when the
 * target needs an account.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { AuthStore } from '../account/AuthStore';
import { triggerLogin } from '../account/triggerLogin';
import type { RootStackParamList } from '../shell/routes';
import { Gradient, Icon, Page, Text, theme } from '../ui';
import type { IconName } from '../ui';
import { CopyButton } from './CopyButton';
import { navigateToDetail } from './detailRoutes';
import type { DetailKey } from './detailRoutes';
import { createProfileController } from './profileController';
import { maskMobile, membershipCard, unreadBadge } from './profileView';

/**
 * The typed root stack lets the compiler check the nested `Main` / `Membership` target used by the
 * membership card.
 */
type Navigation = NavigationProp<RootStackParamList>;

/**
 * Drawn in this order, with `key` serving both as React key and as route key, so it must stay
 * unique. `openSignedOut` decides the tap for a signed-out user: `settings` opens at once, while
 * `anomaly` starts sign-in instead.
 */
const SERVICE_ROWS: { title: string; icon: IconName; key: DetailKey; openSignedOut: boolean }[] = [
  { title: '加速异常反馈', icon: 'anomaly', key: 'anomaly', openSignedOut: false },
  { title: '意见反馈', icon: 'feedback', key: 'feedback', openSignedOut: true },
  { title: '客服中心', icon: 'support', key: 'support', openSignedOut: true },
  { title: '设置', icon: 'settings', key: 'settings', openSignedOut: true },
];

/**
 * These rows carry no `openSignedOut` flag because both go through `openSignedIn`.
 */
const INVITE_ROWS: { title: string; icon: IconName; key: DetailKey }[] = [
  { title: '邀请好友送会员', icon: 'invite', key: 'invite' },
  { title: '兑换码', icon: 'redeem', key: 'redeem' },
];

export function ProfileScreen() {
  const navigation = useNavigation<Navigation>();
  // Made once per mount, so the subscriptions below and the focus effect keep talking to the same
  // store.
  const [controller] = useState(() => createProfileController());
  const unread = useStore(controller.store, (s) => s.unread);
  // Time is read from the store rather than from the clock during render, so the membership card
  // changes when the controller publishes a new `now`.
  const now = useStore(controller.store, (s) => s.now);
  const authenticated = useStore(AuthStore, (s) => s.authenticated);
  const profile = useStore(AuthStore, (s) => s.profile);

  // `useCallback` keeps the effect from running again on each render; a change of `authenticated`
  // gives a new callback, so a sign-in or sign-out while the screen is focused calls `focus` again
  // with the new value. The arrow hands back what `focus` returns, which is where React Navigation
  // takes its cleanup from, so keep the expression form.
  useFocusEffect(useCallback(() => controller.focus(authenticated), [controller, authenticated]));

  const open = (key: DetailKey) => navigateToDetail(navigation, key);
  // A signed-out tap only starts sign-in; the requested screen is not opened afterwards, so the
  // user taps again. `authenticated` is the value of the current render.
  const openSignedIn = (key: DetailKey) => (authenticated ? open(key) : void triggerLogin());
  // Undefined means there is nothing to show: the bell then has neither a badge nor a count in its
  // spoken label.
  const badge = unreadBadge(unread);
  const card = membershipCard(profile, now);
  // Three cases: signed out gives the sign-in prompt, signed in with a mobile number gives its
  // masked form, and signed in while the profile or its number is absent or empty gives the plain
  // "signed in" text. The full number is not drawn.
  const name = authenticated ? (profile?.mobile ? maskMobile(profile.mobile) : '已登录') : '点击登录';

  // The badge is positioned absolutely, so its appearing or widening does not move the bell. The
  // 36-point box with a slop of 8 on each side takes touches over 36 + 8 + 8 = 52 points.
  const bell = (
    <Pressable
      accessibilityRole="button"
      // The badge is read with the bell, as it is seen with it.
      accessibilityLabel={badge === undefined ? '消息通知' : `消息通知，${badge} 条未读`}
      hitSlop={8}
      onPress={() => openSignedIn('notifications')}
      style={local.bell}
    >
      <Icon name="bell" size={22} color={theme.colors.iconMuted} />
      {badge !== undefined ? (
        <View style={local.badge} testID="profile-unread-badge">
          {/* A dot on the bell's corner: it may grow only a little with the font size before it hides the bell. */}
          <Text style={local.badgeText} maxFontSizeMultiplier={1.3}>
            {badge}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );

  // The copy button appears only once `uid` is there, so the loading placeholder can't be copied.
  // The membership card goes to a tab inside `Main`, which has no key in `DETAIL_ROUTES`, hence
  // the direct `navigate`. Both card variants share one body and differ in their wrapper: a
  // gradient when active, a bordered panel otherwise. Separators are drawn before each service row
  // but the first, so four rows get three lines.
  return (
    <Page title="我的" rightAccessory={bell}>
      <AccountBlock authenticated={authenticated}>
        <View style={local.avatar}>
          <Icon name="avatar" size={30} color={theme.colors.textSoft} />
        </View>
        <View style={local.accountTexts}>
          <Text style={local.name}>{name}</Text>
          {authenticated ? (
            <View style={local.uidLine}>
              <Text preset="muted" selectable style={local.uid}>
                {`用户 ID：${profile?.uid ? profile.uid : '正在加载…'}`}
              </Text>
              {profile?.uid ? <CopyButton value={profile.uid} label="复制用户 ID" /> : null}
            </View>
          ) : null}
        </View>
        {authenticated ? null : <Icon name="chevron" size={18} color={theme.colors.muted} />}
      </AccountBlock>

      <Pressable
        accessibilityRole="button"
        // The card's words in the order they are drawn.
        accessibilityLabel={`${card.title} ${card.detail} ${card.pill}`}
        testID={card.active ? 'membership-card-active' : 'membership-card-inactive'}
        onPress={() =>
          authenticated ? navigation.navigate('Main', { screen: 'Membership' }) : void triggerLogin()
        }
        style={local.vipCardShape}
      >
        {card.active ? (
          <Gradient colors={theme.gradients.vipCard} diagonal style={local.vipCard}>
            <MembershipCardBody {...card} />
          </Gradient>
        ) : (
          <View style={[local.vipCard, local.vipCardMuted]}>
            <MembershipCardBody {...card} />
          </View>
        )}
      </Pressable>

      {/* Laid out for when invitations open; not displayed in this version. */}
      <View style={[local.card, local.hidden]}>
        {INVITE_ROWS.map((row) => (
          <ServiceRow key={row.key} title={row.title} icon={row.icon} onPress={() => openSignedIn(row.key)} />
        ))}
      </View>

      <View style={local.card}>
        {SERVICE_ROWS.map((row, index) => (
          <View key={row.key}>
            {index > 0 ? <View style={local.separator} /> : null}
            <ServiceRow
              title={row.title}
              icon={row.icon}
              onPress={() => (row.openSignedOut ? open(row.key) : openSignedIn(row.key))}
            />
          </View>
        ))}
      </View>
    </Page>
  );
}

/** Signed out the block starts sign-in; signed in it is plain, so the copy button inside it stays pressable. */
function AccountBlock({ authenticated, children }: { authenticated: boolean; children: ReactNode }) {
  // The two states have different root elements, so React mounts the children anew when sign-in
  // changes; state kept inside them would be lost at that moment.
  if (authenticated) return <View style={local.account}>{children}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="点击登录"
      onPress={() => void triggerLogin()}
      style={local.account}
    >
      {children}
    </Pressable>
  );
}

/**
 * Props are the result of `membershipCard` spread in, so a field renamed there fails to compile
 * here. The texts arrive ready made; `active` picks colours and the crown's background only.
 */
function MembershipCardBody({ active, title, detail, pill }: ReturnType<typeof membershipCard>) {
  return (
    <View style={local.vipRow}>
      {active ? (
        <Gradient colors={theme.gradients.vipCrown} diagonal style={local.crownBadge}>
          <View style={local.crownInner}>
            <Icon name="crown" size={24} color={theme.colors.crownGlyph} />
          </View>
        </Gradient>
      ) : (
        <View style={[local.crownBadge, local.crownMuted]}>
          <Icon name="crown" size={24} color={theme.colors.muted} />
        </View>
      )}
      <View style={local.vipTexts}>
        <Text style={[local.vipTitle, active ? local.onBright : null]}>{title}</Text>
        <Text style={[local.vipDetail, active ? local.onBrightSoft : null]}>{detail}</Text>
      </View>
      <View style={[local.pill, active ? local.pillBright : local.pillMuted]}>
        <Text style={[local.pillText, active ? local.pillTextBright : null]}>{pill}</Text>
      </View>
    </View>
  );
}

/**
 * Knows nothing of sign-in: the caller puts that choice into `onPress`. The spoken label is the
 * title alone, without the icons.
 */
function ServiceRow({ title, icon, onPress }: { title: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={local.row}>
      <View style={local.rowIcon}>
        <Icon name={icon} size={20} />
      </View>
      <Text style={local.rowTitle}>{title}</Text>
      <Icon name="chevron" size={16} color={theme.colors.muted} />
    </Pressable>
  );
}

/**
 * Shared by the pressable and the card drawn inside it; with different values the focus outline
 * would no longer follow the card's corners.
 */
const VIP_CARD_RADIUS = 20;

/**
 * Round shapes use a radius of half their size, such as 58 and 29 for the avatar or 44 and 22 for
 * the crown, so change both together. The badge has a minimum of 18 with radius 9: a short count
 * gives a circle and a longer one stretches it into a pill. The muted and bright variants override
 * or add to a base style, so they come second in the style arrays.
 */
const local = StyleSheet.create({
  bell: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: -4,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: theme.spacing.xs,
    borderRadius: 9,
    backgroundColor: theme.colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: theme.colors.white },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.mediumMinus,
    paddingVertical: theme.spacing.smallMinus,
  },
  avatar: {
    width: 58,
    height: 58,
    borderRadius: 29,
    borderWidth: 1.5,
    borderColor: theme.colors.avatarRing,
    backgroundColor: theme.colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountTexts: { flex: 1, gap: theme.spacing.xs },
  name: { fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.text },
  uidLine: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.smallMinus },
  // A long id wraps instead of pushing the copy button off the screen.
  uid: { flexShrink: 1, fontSize: theme.fontSize.caption },
  vipCard: { borderRadius: VIP_CARD_RADIUS, padding: theme.spacing.medium },
  // The pressable has the card's shape, so focus is drawn round its corners.
  vipCardShape: { borderRadius: VIP_CARD_RADIUS },
  vipCardMuted: { backgroundColor: theme.colors.panel, borderWidth: 1, borderColor: theme.colors.border },
  vipRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.smallMid },
  crownBadge: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  crownInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  crownMuted: { backgroundColor: theme.colors.raised, alignItems: 'center', justifyContent: 'center' },
  vipTexts: { flex: 1, gap: theme.spacing.xs },
  vipTitle: { fontSize: theme.fontSize.large, fontWeight: '800', color: theme.colors.text },
  vipDetail: { fontSize: theme.fontSize.caption, color: theme.colors.muted },
  onBright: { color: theme.colors.onGold },
  onBrightSoft: { color: theme.colors.onGoldSoft },
  pill: {
    paddingHorizontal: theme.spacing.mediumMinus,
    paddingVertical: theme.spacing.smallTight,
    borderRadius: 16,
  },
  pillBright: { backgroundColor: theme.colors.onGold },
  pillMuted: { backgroundColor: theme.colors.raised, borderWidth: 1, borderColor: theme.colors.border },
  pillText: { fontSize: theme.fontSize.small, fontWeight: '700', color: theme.colors.iconMuted },
  pillTextBright: { color: theme.colors.vip },
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: theme.spacing.mediumMinus,
  },
  hidden: { display: 'none' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.smallMid, minHeight: 56 },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: 11,
    backgroundColor: theme.colors.rowIcon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { flex: 1, fontSize: theme.fontSize.body, fontWeight: '600', color: theme.colors.text },
});
