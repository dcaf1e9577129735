/*
 * Draws the paged message list from a controller's store and turns taps into requests on that
 * controller. Gaining focus, or a change of sign-in while focused, calls `load`; the store then
 * moves through loading, items and error, and the render picks its rows from those fields. The two
 * failure lines are kept apart: the first page's stands above the cards and calls `load` again,
 * the further page's stands below them and calls `loadMore`. `MessageCard` draws one message and
 * holds no state.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { AuthStore } from '../account/AuthStore';
import { LoginGate } from '../account/LoginGate';
import type { Message } from '../control_plane/schemas';
import { Icon, Page, Text, commonStyles, theme } from '../ui';
import {
  createNotificationsController,
  messageKind,
  messageTime,
  retryLine,
} from './notificationsController';

export function NotificationsScreen() {
  const navigation = useNavigation();
  // The initializer form runs once per mount, so renders share one controller and its list; a
  // controller made on each render would lose the pages loaded so far.
  const [controller] = useState(() => createNotificationsController());
  const state = useStore(controller.store);
  const authenticated = useStore(AuthStore, (s) => s.authenticated);
  // Each focus starts from the first page again; it runs behind the sign-in prompt too, unseen there. A sign-in
  // made from that prompt, without leaving the screen, loads again for the new account.
  const focused = useIsFocused();
  useEffect(() => {
    // `load` puts a failed request into the store as `error`, so the promise needs no handler
    // here. Losing focus runs the effect too, but asks for nothing.
    if (focused) void controller.load();
  }, [controller, focused, authenticated]);

  // `load` leaves the old items in place while it runs, so a reload shows the spinner under the
  // old cards, and a failed one shows its error above them. The empty hint therefore needs all
  // three: no items, no loading, no error. At the end of the list the spinner, the retry line and
  // the "load more" button exclude each other; a null cursor means the last page, with no button.
  return (
    <LoginGate title="消息通知">
      <Page title="消息通知" onBack={() => navigation.goBack()} fixedHeader>
        {state.items.length === 0 && !state.loading && !state.error ? (
          <View style={commonStyles.hero}>
            <Icon name="bell" size={40} color={theme.colors.muted} />
            <Text preset="muted">暂无新消息</Text>
          </View>
        ) : null}
        {state.error ? (
          <Pressable accessibilityRole="button" onPress={() => void controller.load()}>
            <Text style={local.error}>{retryLine(state.error)}</Text>
          </Pressable>
        ) : null}
        {state.items.map((message) => (
          <MessageCard key={message.id} message={message} />
        ))}
        {state.loading ? <ActivityIndicator color={theme.colors.primary} /> : null}
        {!state.loading && state.moreError ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void controller.loadMore()}
            testID="notifications-more-error"
          >
            <Text style={local.error}>{retryLine(state.moreError)}</Text>
          </Pressable>
        ) : null}
        {!state.loading && !state.moreError && state.nextCursor !== null ? (
          <Pressable accessibilityRole="button" onPress={() => void controller.loadMore()} style={local.more}>
            <Text preset="link">加载更多</Text>
          </Pressable>
        ) : null}
      </Page>
    </LoginGate>
  );
}

/**
 * `wasUnread` sets both the border colour and the dot. An empty `feedbackContent` drops the quote
 * box with its label, while the reply part is drawn either way.
 */
function MessageCard({ message }: { message: Message }) {
  return (
    <View style={[local.card, message.wasUnread ? local.unread : null]} testID="message-card">
      <View style={local.kindLine}>
        <Icon name="bell" size={14} color={theme.colors.iconMuted} />
        <Text style={local.kind}>{messageKind(message.type)}</Text>
        {message.wasUnread ? <View style={local.dot} testID="message-unread-dot" /> : null}
      </View>
      <Text style={local.title}>{message.title}</Text>
      {message.feedbackContent !== '' ? (
        <View style={local.quote}>
          <Text style={local.label}>你的反馈</Text>
          <Text style={local.body}>{message.feedbackContent}</Text>
        </View>
      ) : null}
      <Text style={local.label}>客服回复</Text>
      <Text style={local.body}>{message.content}</Text>
      <Text style={local.time}>{messageTime(message.createdAt)}</Text>
    </View>
  );
}

/**
 * `unread` changes only the border colour, so it has to follow `card` in the style array. `kind`
 * takes the free width and so pushes the dot to the right edge.
 */
const local = StyleSheet.create({
  error: {
    fontSize: theme.fontSize.body,
    color: theme.colors.danger,
    textAlign: 'center',
    paddingVertical: theme.spacing.small,
  },
  more: { alignItems: 'center', paddingVertical: theme.spacing.smallPlus },
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.mediumMinus,
    gap: theme.spacing.smallMinus,
  },
  unread: { borderColor: theme.colors.rowSelectedBorder },
  kindLine: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.smallMinus },
  kind: { flex: 1, fontSize: theme.fontSize.caption, color: theme.colors.iconMuted },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.colors.danger },
  title: { fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.text },
  quote: {
    gap: theme.spacing.xs,
    padding: theme.spacing.smallPlus,
    borderRadius: 12,
    backgroundColor: theme.colors.field,
  },
  label: { fontSize: theme.fontSize.caption, fontWeight: '600', color: theme.colors.muted },
  body: { fontSize: theme.fontSize.body, lineHeight: 21, color: theme.colors.textSoft },
  time: { fontSize: theme.fontSize.tiny, color: theme.colors.muted },
});
