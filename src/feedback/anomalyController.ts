// What the anomaly report holds and decides: the target (a website or an installed app), the description, the app
// picker, and the submit that uploads the app's icon once and reuses its request id until the report is edited.
import { randomUuid as uuidv4 } from '../ui/uuid';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { api } from '../control_plane/api';
import type { FeedbackUploadCredentials } from '../control_plane/schemas';
import { parseWebUrl } from '../control_plane/webUrl';
import { globalUi } from '../shell/globalUi';
import type { ToastKind } from '../shell/GlobalUiState';
import { failureCode, leftFailureText, uploadFailureText } from './feedbackController';
import { uploadInstalledAppIcon } from './imagePipeline';
import type { InstalledApp } from './installedApps';
import { createDraftSlot, type DraftSlot } from './reportDrafts';

export type AnomalyTarget = 'website' | 'app';
/**
 * The message in `submit` spells out 4000 as text, so both have to change together. The limit
 * applies to the trimmed description.
 */
export const MAX_ANOMALY_CONTENT = 4000;

export interface AnomalyState {
  targetType: AnomalyTarget;
  siteUrl: string;
  selectedApp: InstalledApp | null;
  downloadUrl: string;
  content: string;
  loadedApps: InstalledApp[];
  pickerVisible: boolean;
  submitting: boolean;
  iconUrl: string;
  requestId: string;
  /** The form holds a report kept from an earlier opening. */
  restored: boolean;
}

/** What a kept anomaly report carries. */
export type AnomalyDraft = Pick<
  AnomalyState,
  'targetType' | 'siteUrl' | 'selectedApp' | 'downloadUrl' | 'content' | 'iconUrl' | 'requestId'
>;

/** The process's one kept anomaly report; it holds no files (an icon's file lives only for its upload). */
export const anomalyDrafts = createDraftSlot<AnomalyDraft>(() => undefined);

/**
 * `targetType` decides which fields exist, so a website report cannot carry app fields.
 */
export type AnomalyReport =
  | { clientRequestId: string; targetType: 'website'; siteUrl: string; content: string }
  | {
      clientRequestId: string;
      targetType: 'app';
      appTitle: string;
      appPackage: string;
      appIconUrl: string;
      downloadUrl: string;
      content: string;
    };

export interface AnomalyControllerEnv {
  getCredentials(): Promise<FeedbackUploadCredentials>;
  uploadIcon(iconBase64: string, credentials: FeedbackUploadCredentials): Promise<string>;
  sendReport(report: AnomalyReport): Promise<unknown>;
  showToast(message: string, kind?: ToastKind, durationMs?: number): void;
  newId(): string;
  close(): void;
  drafts: DraftSlot<AnomalyDraft>;
}

export const defaultAnomalyEnv = (close: () => void): AnomalyControllerEnv => ({
  getCredentials: () => api.getFeedbackUploadCredentials(),
  uploadIcon: (icon, credentials) => uploadInstalledAppIcon(icon, credentials),
  sendReport: (report) => api.createAnomalyFeedback({ ...report }),
  showToast: (message, kind, durationMs) => globalUi.showToast(message, kind, durationMs),
  newId: uuidv4,
  close,
  drafts: anomalyDrafts,
});

/** An http or https address without a user name or password. */
export function isValidAddress(text: string): boolean {
  // Spaces are not trimmed here; `submit` passes text it has trimmed already.
  const url = parseWebUrl(text);
  return (
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === ''
  );
}

export interface AnomalyController {
  store: StoreApi<AnomalyState>;
  chooseTarget(label: string): void;
  setSiteUrl(text: string): void;
  setDownloadUrl(text: string): void;
  setContent(text: string): void;
  openPicker(): void;
  closePicker(): void;
  appsLoaded(apps: InstalledApp[]): void;
  confirmApps(packageNames: string[]): void;
  submit(): Promise<void>;
  /** Whether leaving now would lose something the user entered. */
  hasContent(): boolean;
  isSubmitting(): boolean;
  /** The user chose to drop the report (leaving, or clearing a restored one). */
  discard(): void;
  /** Who is signed in; the first time it is a user with a kept report, that report is put back into the form. */
  setViewer(userId: string): void;
  /** The screen shows the controller; the answer is called when it goes, keeping an unsent report for its user. */
  attach(): () => void;
}

export function createAnomalyController(env: AnomalyControllerEnv): AnomalyController {
  const store = createStore<AnomalyState>()(() => ({
    targetType: 'website',
    siteUrl: '',
    selectedApp: null,
    downloadUrl: '',
    content: '',
    loadedApps: [],
    pickerVisible: false,
    submitting: false,
    iconUrl: '',
    requestId: '',
    restored: false,
  }));
  const set = store.setState;
  const get = store.getState;
  const initial = get();
  let submitting = false;
  // A submit can outlive its screen; once the screen is gone it neither closes it nor speaks of a kept form.
  let attached = false;
  // Sent, dropped, or handed to the draft slot.
  let done = false;
  // The last signed-in user seen while the screen was shown: an expiry clears the profile before the screen goes.
  let owner = '';
  let offered = false;

  function hasContent(): boolean {
    const { siteUrl, downloadUrl, content, selectedApp } = get();
    return (
      siteUrl.trim() !== '' || downloadUrl.trim() !== '' || content.trim() !== '' || selectedApp !== null
    );
  }

  // The screen is gone and nothing is on its way: an unsent report is kept for its signed-in user.
  function settleLeft(): boolean {
    done = true;
    if (!hasContent() || owner === '') return false;
    const { targetType, siteUrl, selectedApp, downloadUrl, content, iconUrl, requestId } = get();
    env.drafts.keep(owner, { targetType, siteUrl, selectedApp, downloadUrl, content, iconUrl, requestId });
    return true;
  }

  // Any edit makes the report a new one.
  const edit = (patch: Partial<AnomalyState>) => {
    if (submitting) return;
    set({ ...patch, requestId: '' });
  };

  async function submit(): Promise<void> {
    const state = get();
    const content = state.content.trim();
    if (content === '') return env.showToast('请填写问题描述');
    if (content.length > MAX_ANOMALY_CONTENT) return env.showToast('问题描述不能超过 4000 字');
    const siteUrl = state.siteUrl.trim();
    const downloadUrl = state.downloadUrl.trim();
    const app = state.selectedApp;
    if (state.targetType === 'website' && !isValidAddress(siteUrl))
      return env.showToast('请填写有效的网站地址');
    if (state.targetType === 'app' && !app) return env.showToast('请选择需要加速的 App');
    if (state.targetType === 'app' && !isValidAddress(downloadUrl))
      return env.showToast('请填写有效的 App 下载链接');
    if (submitting) return;
    submitting = true;
    set({ submitting: true });
    let iconFailure: string | undefined;
    try {
      let requestId = get().requestId;
      if (requestId === '') {
        requestId = env.newId();
        set({ requestId });
      }
      if (state.targetType === 'website' || !app) {
        await env.sendReport({ clientRequestId: requestId, targetType: 'website', siteUrl, content });
      } else {
        let iconUrl = get().iconUrl;
        if (iconUrl === '') {
          const credentials = await env.getCredentials();
          try {
            iconUrl = await env.uploadIcon(app.iconBase64, credentials);
          } catch (error) {
            iconFailure = failureCode(error);
            throw error;
          }
          set({ iconUrl });
        }
        await env.sendReport({
          clientRequestId: requestId,
          targetType: 'app',
          appTitle: app.title,
          appPackage: app.packageName,
          appIconUrl: iconUrl,
          downloadUrl,
          content,
        });
      }
      env.showToast('反馈已提交，感谢你的反馈', 'success', 2500);
      set({ restored: false });
      if (attached) env.close();
      else done = true;
    } catch (error) {
      const told = iconFailure === undefined ? undefined : uploadFailureText([iconFailure]);
      if (attached) env.showToast(told ?? '提交失败，请重试', 'error');
      else {
        const left = leftFailureText(settleLeft(), error);
        if (left) env.showToast(left, 'error');
      }
    } finally {
      submitting = false;
      set({ submitting: false });
    }
  }

  return {
    store,
    chooseTarget: (label) => edit({ targetType: label === 'App' ? 'app' : 'website' }),
    setSiteUrl: (siteUrl) => edit({ siteUrl }),
    setDownloadUrl: (downloadUrl) => edit({ downloadUrl }),
    setContent: (content) => edit({ content }),
    openPicker: () => {
      if (!submitting) set({ pickerVisible: true });
    },
    closePicker: () => set({ pickerVisible: false }),
    appsLoaded: (loadedApps) => set({ loadedApps }),
    confirmApps: (packageNames) => {
      const app = get().loadedApps.find((a) => a.packageName === packageNames[0]);
      if (app) set({ selectedApp: app, iconUrl: '', requestId: '', pickerVisible: false });
      else set({ pickerVisible: false });
    },
    submit,
    hasContent,
    isSubmitting: () => submitting,
    discard() {
      if (submitting) return;
      const { targetType, siteUrl, selectedApp, downloadUrl, content, iconUrl, requestId } = initial;
      set({ targetType, siteUrl, selectedApp, downloadUrl, content, iconUrl, requestId, restored: false });
    },
    setViewer(userId) {
      if (userId === '') return;
      owner = userId;
      if (offered || done) return;
      offered = true;
      // A report begun in the moment before the profile was known is not overwritten; the kept one waits.
      if (hasContent()) return;
      const kept = env.drafts.take(owner);
      if (kept) set({ ...kept, restored: true });
    },
    attach() {
      attached = true;
      done = false;
      return () => {
        attached = false;
        // A submit on its way settles the report when it ends.
        if (!submitting && !done) settleLeft();
      };
    },
  };
}
