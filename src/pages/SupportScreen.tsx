/*
 * Draws the customer service page: FAQ categories with expandable answers in a scroll view, and
 * below it a fixed footer with the support address and a contact button. What the page shows comes
 * from a controller's store, and presses go back to that controller, which changes the store and
 * so redraws the page. The wording of the contact pill comes from the remote configuration
 * instead. The contact button only opens a confirmation sheet; the jump to customer service is
 * requested when the user confirms there.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { config } from '../config/config';
import { remoteConfigStore } from '../control_plane/remoteConfig';
import { ChoiceRow, Icon, PageHeader, Sheet, Text, styles, theme } from '../ui';
import { CopyButton } from './CopyButton';
import { createSupportController } from './supportController';

/**
 * The footer and the sheet do not depend on the FAQ data. With no categories the choice row is
 * left out, and with no questions for the selection the card is left out as well, so an empty or
 * failed load leaves a page that can still be used to make contact.
 */
export function SupportScreen() {
  const navigation = useNavigation();
  // The initializer function runs once per mounted screen, so the selection and the open question
  // survive redraws; creating the controller directly in the body would start a new store on each
  // render. Its select, openContact and closeContact are handed on as bare references below, so
  // they must work without a this.
  const [controller] = useState(() => createSupportController());
  const state = useStore(controller.store);
  // The selector narrows the subscription to the title, so other remote settings can change
  // without redrawing this page. An empty title falls back to 立即咨询 in the pill and in the
  // accessibility label alike; keep the two expressions the same, or the spoken name stops
  // matching the visible words.
  const consultTitle = useStore(remoteConfigStore(), (s) => s.value.support.title);
  // The arrow function returns what load returns, and React takes that as the effect's clean-up.
  // So load must answer a function or undefined, not a promise. The controller keeps its identity,
  // so this does not run again on redraws.
  useEffect(() => controller.load(), [controller]);

  // Categories are matched by name, the same value the choice row hands to select. If two share a
  // name, the first one's questions are shown for both. A selection that matches no category gives
  // an empty list, which hides the card.
  const questions = state.categories.find((c) => c.name === state.selected)?.questions ?? [];
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.page}>
      <PageHeader title="客服中心" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={local.scroll}>
        {state.categories.length > 0 ? (
          <ChoiceRow
            values={state.categories.map((c) => c.name)}
            selected={state.selected}
            onSelect={controller.select}
          />
        ) : null}
        {questions.length > 0 ? (
          <View style={local.questions} testID="support-questions">
            {questions.map((q, index) => {
              // The store holds a single id, so opening one question closes the one that was open,
              // given that ids are unique. The same flag turns the chevron, shows the answer and
              // is reported to screen readers, which keeps the three in step.
              const expanded = state.expanded === q.id;
              return (
                <View key={q.id}>
                  {index > 0 ? <View style={local.separator} /> : null}
                  <Pressable
                    accessibilityRole="button"
                    accessibilityState={{ expanded }}
                    onPress={() => controller.toggle(q.id)}
                    style={local.question}
                  >
                    <View style={local.questionLine}>
                      <Text style={local.questionText}>{q.question}</Text>
                      <View style={expanded ? local.turned : null}>
                        <Icon name="chevron" size={16} color={theme.colors.muted} />
                      </View>
                    </View>
                    {expanded ? <Text style={local.answer}>{q.answer}</Text> : null}
                  </Pressable>
                </View>
              );
            })}
          </View>
        ) : null}
      </ScrollView>
      <View style={local.footer}>
        <View style={local.mailLine}>
          <Text preset="muted" style={local.mail}>{`24小时客服邮箱：${config.supportEmail}`}</Text>
          <CopyButton value={config.supportEmail} label="复制客服邮箱" />
        </View>
        <Pressable
          accessibilityRole="button"
          // Then the words on the button, so a voice command that names them finds it.
          accessibilityLabel={`联系客服，在线客服，每天 9:30-17:30，${consultTitle || '立即咨询'}`}
          onPress={controller.openContact}
          style={local.contact}
        >
          <View style={local.contactIcon}>
            <Icon name="support" size={24} />
          </View>
          <View style={local.contactTexts}>
            <Text style={local.contactTitle}>在线客服</Text>
            <Text preset="muted" style={local.hours}>
              每天 9:30-17:30
            </Text>
          </View>
          <View style={local.pill}>
            <Text style={local.pillText}>{consultTitle || '立即咨询'}</Text>
          </View>
        </Pressable>
      </View>
      <Sheet
        accessibilityLabel="联系人工客服"
        visible={state.contactOpen}
        onClose={controller.closeContact}
        onConfirm={() => void controller.contact()}
        confirmText="跳转"
        cancelText="取消"
      >
        <Text preset="dialogTitle">联系人工客服</Text>
        <Text preset="dialogSubtitle">即将为你跳转到微信客服</Text>
      </Sheet>
    </SafeAreaView>
  );
}

/**
 * In the question line and the contact button the text takes the remaining width through flex: 1,
 * which keeps the chevron and the pill at the right edge and lets long text wrap before it reaches
 * them. The turned style rotates the chevron by a quarter turn to mark an open question.
 */
const local = StyleSheet.create({
  scroll: {
    paddingHorizontal: theme.spacing.mediumMid,
    paddingBottom: theme.spacing.large,
    gap: theme.spacing.medium,
  },
  questions: {
    backgroundColor: theme.colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: theme.spacing.mediumMinus,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.border },
  question: { paddingVertical: theme.spacing.mediumMinus, gap: theme.spacing.small },
  questionLine: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.smallPlus },
  questionText: { flex: 1, fontSize: theme.fontSize.body, fontWeight: '600', color: theme.colors.text },
  turned: { transform: [{ rotate: '90deg' }] },
  answer: { fontSize: theme.fontSize.small, lineHeight: 20, color: theme.colors.textSoft },
  footer: {
    paddingHorizontal: theme.spacing.mediumMid,
    paddingTop: theme.spacing.smallPlus,
    paddingBottom: theme.spacing.smallMid,
    gap: theme.spacing.smallPlus,
  },
  mailLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.smallMinus,
  },
  // A long address wraps instead of pushing the copy button off the screen.
  mail: { flexShrink: 1, fontSize: theme.fontSize.caption },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.smallMid,
    padding: theme.spacing.mediumMinus,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.panel,
  },
  contactIcon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactTexts: { flex: 1, gap: theme.spacing.xxs },
  contactTitle: { fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.text },
  hours: { fontSize: theme.fontSize.caption },
  pill: {
    paddingHorizontal: theme.spacing.mediumMinus,
    paddingVertical: theme.spacing.smallTight,
    borderRadius: 16,
    backgroundColor: theme.colors.primary,
  },
  pillText: { fontSize: theme.fontSize.small, fontWeight: '700', color: theme.colors.onCheck },
});
