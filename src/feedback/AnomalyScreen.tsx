/*
 * Draws a form, behind a login gate, that reports a website or an app which should be accelerated.
 * The fields are controlled: their values come from the state returned by the controller hook,
 * edits go straight to controller methods, and the next state redraws the form. The target type
 * picks which middle part is shown, a site address or an app choice with a download link. The app
 * is chosen in a separate sheet whose confirm and close callbacks also lead to the controller, so
 * the form itself keeps no field values. While a submit runs, the inputs and the submit button are
 * locked.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { LoginGate } from '../account/LoginGate';
import {
  ChoiceRow,
  DISABLED_OPACITY,
  Icon,
  Page,
  PrimaryButton,
  Text,
  commonStyles,
  lazyComponent,
  styles,
  theme,
  useOnceTrue,
} from '../ui';
import { MAX_ANOMALY_CONTENT } from './anomalyController';
import { LengthCount } from './LengthCount';
import { RestoredDraftNote, useLeaveQuestion } from './reportGuards';
import { useAnomalyController } from './useAnomalyController';
import { reportStyles } from './reportStyles';

// The picker loads when it is first opened.
const InstalledAppsSelectionSheet = lazyComponent(() =>
  import('./InstalledAppsSelectionSheet').then((m) => m.InstalledAppsSelectionSheet),
);

/**
 * The asterisk is drawn for whatever text is passed in, so an optional field needs a plain caption
 * instead. It is only a visual mark: nothing here checks that the field below is filled.
 */
function Caption({ children }: { children: ReactNode }) {
  // The asterisk is a Text nested in the caption Text, so it flows on the same line as the last
  // word and wraps with it; as a sibling it would be laid out as a separate block.
  return (
    <Text style={reportStyles.caption}>
      {children}
      <Text style={local.required}> *</Text>
    </Text>
  );
}

/**
 * The form is a component of its own so that its hooks run only when the gate renders its
 * children. Calling the controller hook here instead would run it before the gate has decided
 * anything.
 */
export function AnomalyScreen() {
  return (
    <LoginGate title="加速异常反馈">
      <AnomalyForm />
    </LoginGate>
  );
}

function AnomalyForm() {
  const navigation = useNavigation();
  // The methods of this controller are handed to props as bare references, such as
  // controller.setSiteUrl, so they must work without being called on the controller object.
  const { controller, state } = useAnomalyController();
  // selectedApp may be unset. The selector then falls back to a phone icon and a prompt, and the
  // sheet opens with an empty selection.
  const { submitting, selectedApp } = state;
  // Mounting the sheet depends on this value, while showing it depends on state.pickerVisible.
  // With the two kept apart, the sheet can stay mounted with visible false, and the lazy import is
  // not needed until the value first turns true.
  const pickerLoaded = useOnceTrue(state.pickerVisible);
  // The hook returns something to render, which has to stay in the tree below; without it the
  // question about leaving could not appear.
  const leaveQuestion = useLeaveQuestion(controller, '已填写的加速异常反馈不会保留。');

  // Any target type other than 'website' shows the app fields, while the choice row marks App only
  // for 'app', so a third type would need both places changed. The description's input cap and its
  // counter share MAX_ANOMALY_CONTENT, which keeps them in agreement. The result of submit() is
  // dropped, so progress reaches the screen through state alone. The sheet may be given a new
  // selectedPackageNames array on each render because it reads that prop only when its visibility
  // changes. Confirming does not hide the sheet by itself; it follows state.pickerVisible.
  return (
    <Page title="加速异常反馈" onBack={() => navigation.goBack()}>
      <View style={[styles.card, reportStyles.card]}>
        {state.restored ? (
          <RestoredDraftNote text="已恢复上次未提交的反馈" onClear={controller.discard} />
        ) : null}
        <Caption>需要加速的对象</Caption>
        <ChoiceRow
          values={['网站', 'App']}
          selected={state.targetType === 'app' ? 'App' : '网站'}
          disabled={submitting}
          onSelect={controller.chooseTarget}
        />

        {state.targetType === 'website' ? (
          <>
            <Caption>网站地址</Caption>
            <TextInput
              accessibilityLabel="网站地址"
              placeholder="https://www.example.com"
              placeholderTextColor={theme.colors.muted}
              autoCapitalize="none"
              keyboardType="url"
              editable={!submitting}
              value={state.siteUrl}
              onChangeText={controller.setSiteUrl}
              style={commonStyles.input}
            />
          </>
        ) : (
          <>
            <Caption>选择需要加速的 App</Caption>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                selectedApp ? `${selectedApp.title} ${selectedApp.packageName}` : '选择本机已安装应用'
              }
              disabled={submitting}
              onPress={controller.openPicker}
              style={[local.selector, submitting ? local.disabled : null]}
            >
              {selectedApp ? (
                <Image source={{ uri: selectedApp.iconUri }} style={local.appIcon} aria-hidden />
              ) : (
                <Icon name="phone" size={24} color={theme.colors.iconMuted} />
              )}
              <View style={local.selectorText}>
                {selectedApp ? (
                  <>
                    <Text style={local.appTitle} numberOfLines={1}>
                      {selectedApp.title}
                    </Text>
                    <Text style={local.appPackage} numberOfLines={1}>
                      {selectedApp.packageName}
                    </Text>
                  </>
                ) : (
                  <Text style={local.appTitle}>选择本机已安装应用</Text>
                )}
              </View>
              <Icon name="chevron" size={18} color={theme.colors.muted} />
            </Pressable>
            <Caption>下载链接或应用商店链接</Caption>
            <TextInput
              accessibilityLabel="下载链接或应用商店链接"
              placeholder="填写下载链接或应用商店链接"
              placeholderTextColor={theme.colors.muted}
              autoCapitalize="none"
              keyboardType="url"
              editable={!submitting}
              value={state.downloadUrl}
              onChangeText={controller.setDownloadUrl}
              style={commonStyles.input}
            />
          </>
        )}

        <Caption>问题描述</Caption>
        <TextInput
          accessibilityLabel="问题描述"
          placeholder="请描述希望加速的地区、使用场景和当前遇到的问题"
          placeholderTextColor={theme.colors.muted}
          multiline
          maxLength={MAX_ANOMALY_CONTENT}
          editable={!submitting}
          value={state.content}
          onChangeText={controller.setContent}
          textAlignVertical="top"
          style={[commonStyles.input, commonStyles.textarea]}
        />
        <LengthCount length={state.content.length} max={MAX_ANOMALY_CONTENT} field="问题描述" />

        <PrimaryButton
          title={submitting ? '正在提交…' : '提交'}
          disabled={submitting}
          onPress={() => void controller.submit()}
          style={local.button}
        />
      </View>
      {pickerLoaded ? (
        <InstalledAppsSelectionSheet
          visible={state.pickerVisible}
          title="选择需要加速的 App"
          subtitle="请选择本机已安装的应用"
          selectionMode="single"
          selectedPackageNames={selectedApp ? [selectedApp.packageName] : []}
          onClose={controller.closePicker}
          onAppsLoaded={controller.appsLoaded}
          onConfirm={controller.confirmApps}
        />
      ) : null}
      {leaveQuestion}
    </Page>
  );
}

/**
 * selectorText takes the free width between the icon and the chevron, which keeps the chevron at
 * the right edge and lets a long title or package name be cut to one line. The row uses a minimum
 * height, not a fixed one, so larger text can still grow it.
 */
const local = StyleSheet.create({
  required: { color: theme.colors.danger },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.smallMid,
    minHeight: 60,
    paddingHorizontal: theme.spacing.mediumMinus,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.field,
  },
  selectorText: { flex: 1, gap: theme.spacing.xxs },
  appIcon: { width: 36, height: 36, borderRadius: 9 },
  appTitle: { color: theme.colors.text, fontSize: theme.fontSize.input },
  appPackage: { color: theme.colors.muted, fontSize: theme.fontSize.caption },
  button: { marginTop: theme.spacing.smallMid },
  disabled: { opacity: DISABLED_OPACITY },
});
