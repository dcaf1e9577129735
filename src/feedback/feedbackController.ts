// What the feedback screen holds and decides: the draft, the pictures and their uploads, and the report with its
// request id that a retry reuses. The screen draws; `useFeedbackController` ties one controller to its life.
import { randomUuid as uuidv4 } from '../ui/uuid';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { api } from '../control_plane/api';
import { isApiError } from '../control_plane/errors';
import type { FeedbackUploadCredentials } from '../control_plane/schemas';
import { globalUi } from '../shell/globalUi';
import type { ToastKind } from '../shell/GlobalUiState';
import {
  MAX_FEEDBACK_IMAGES,
  deleteFeedbackImageFiles,
  pickFeedbackImages,
  uploadFeedbackImage,
  type FeedbackImage,
  type PickedFeedbackImages,
} from './imagePipeline';
import { createDraftSlot, type DraftSlot } from './reportDrafts';

export const FEEDBACK_CATEGORIES = [
  { label: '产品建议', type: 'product_suggestion' },
  { label: '功能问题', type: 'feature_issue' },
  { label: '其他', type: 'other' },
] as const;

export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number]['label'];

export const MAX_FEEDBACK_CONTENT = 4000;
export const MAX_FEEDBACK_CONTACT = 128;
/** The gap between the image tiles of a row; the screen's grid draws it, `tileSide` sizes tiles around it. */
export const TILE_GAP = 20;

export interface FeedbackState {
  category: FeedbackCategory;
  content: string;
  contact: string;
  images: FeedbackImage[];
  submitting: boolean;
  requestId: string;
  rowWidth: number;
  /** The form holds a draft kept from an earlier opening. */
  restored: boolean;
}

/** What a kept feedback draft carries; its pictures' files go with it. */
export type FeedbackDraft = Pick<FeedbackState, 'category' | 'content' | 'contact' | 'images' | 'requestId'>;

export interface FeedbackReport {
  clientRequestId: string;
  type: string;
  content: string;
  contact: string;
  imageUrls: string[];
}

export interface FeedbackControllerEnv {
  pickImages(limit: number): Promise<PickedFeedbackImages>;
  uploadImage(image: FeedbackImage, credentials: FeedbackUploadCredentials): Promise<string>;
  getCredentials(): Promise<FeedbackUploadCredentials>;
  sendReport(report: FeedbackReport): Promise<unknown>;
  showToast(message: string, kind?: ToastKind): void;
  newId(): string;
  close(): void;
  /** Pictures that leave the report for good: their files are deleted. */
  deleteImages(images: FeedbackImage[]): void;
  drafts: DraftSlot<FeedbackDraft>;
}

/** The process's one kept feedback draft. */
export const feedbackDrafts = createDraftSlot<FeedbackDraft>(
  (draft) => void deleteFeedbackImageFiles(draft.images),
);

export const defaultFeedbackEnv = (close: () => void): FeedbackControllerEnv => ({
  pickImages: pickFeedbackImages,
  uploadImage: (image, credentials) => uploadFeedbackImage(image, credentials),
  getCredentials: () => api.getFeedbackUploadCredentials(),
  sendReport: (report) => api.createFeedback({ ...report }),
  showToast: (message, kind) => globalUi.showToast(message, kind),
  newId: uuidv4,
  close,
  deleteImages: (images) => void deleteFeedbackImageFiles(images),
  drafts: feedbackDrafts,
});

/** Side of one square picture tile: three to a row with two gaps between them. */
export function tileSide(rowWidth: number): number {
  return Math.max(0, (rowWidth - 2 * TILE_GAP) / 3);
}

/** Told when a submit fails after its screen was left and no draft could be kept for the user. */
export const LEFT_FAILED = '反馈未能提交，请重新填写';
/** Told when a submit fails after its screen was left: the draft waits for the next opening. */
export const LEFT_KEPT = '反馈未能提交，内容已保留，下次打开时可继续填写';

// Upload failures that no retry of the user's can mend, and the one that a better network can.
const SERVICE_FAULTS = new Set(['OSS_OBJECT_KEY_INVALID', 'OSS_ENDPOINT_INVALID', 'OSS_BUCKET_INVALID']);

/** What to tell of failed picture uploads, by their codes; nothing when the usual words fit. */
export function uploadFailureText(codes: readonly string[]): string | undefined {
  if (codes.length === 0) return undefined;
  if (codes.every((code) => SERVICE_FAULTS.has(code))) return '图片上传服务暂不可用，请稍后再试';
  if (codes.every((code) => code === 'OSS_UPLOAD_TIMEOUT')) return '图片上传超时，请检查网络后重试';
  return undefined;
}

export const failureCode = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

/**
 * Tells a submit that failed after its screen went. A session that ended under it has said so already, and its
 * reset took the screen: the kept draft waits quietly, so that the expiry's words stay on screen.
 */
export function leftFailureText(kept: boolean, error: unknown): string | undefined {
  if (kept && isApiError(error) && error.needLogin) return undefined;
  return kept ? LEFT_KEPT : LEFT_FAILED;
}

/** What the picker's answer leaves to tell: pictures that failed, and pictures beyond the nine. */
export function pickOutcomeText(failed: number, leftOut: number): string | undefined {
  const parts: string[] = [];
  if (failed > 0) parts.push(`${failed} 张图片压缩失败或超过 5 MB`);
  if (leftOut > 0) parts.push(`最多 ${MAX_FEEDBACK_IMAGES} 张图片，另外 ${leftOut} 张未添加`);
  return parts.length > 0 ? parts.join('；') : undefined;
}

const isUploaded = (image: FeedbackImage) => image.status === 'uploaded' && !!image.imageUrl;

export interface FeedbackController {
  store: StoreApi<FeedbackState>;
  setCategory(category: FeedbackCategory): void;
  setContent(text: string): void;
  setContact(text: string): void;
  setRowWidth(width: number): void;
  removeImage(id: string): void;
  addImages(): Promise<void>;
  submit(): Promise<void>;
  /** Whether leaving now would lose something the user entered. */
  hasContent(): boolean;
  isSubmitting(): boolean;
  /** The user chose to drop the draft (leaving, or clearing a restored one): it and its pictures are gone. */
  discard(): void;
  /** Who is signed in; the first time it is a user with a kept draft, that draft is put back into the form. */
  setViewer(userId: string): void;
  /** The screen shows the controller; the answer is called when it goes, keeping an unsent draft for its user. */
  attach(): () => void;
}

export function createFeedbackController(env: FeedbackControllerEnv): FeedbackController {
  const store = createStore<FeedbackState>()(() => ({
    category: '产品建议',
    content: '',
    contact: '',
    images: [],
    submitting: false,
    requestId: '',
    rowWidth: 0,
    restored: false,
  }));
  const set = store.setState;
  const get = store.getState;
  // A second press within the same frame must already see the first.
  let picking = false;
  let submitting = false;
  // A submit can outlive its screen; once the screen is gone it neither closes it nor speaks of a kept draft.
  let attached = false;
  // Dropped on purpose, or handed to the draft slot: the pictures are no longer this controller's.
  let done = false;
  // The last signed-in user seen while the screen was shown: an expiry clears the profile before the screen goes.
  let owner = '';
  let offered = false;

  const tellLeftFailure = (kept: boolean, error: unknown) => {
    const text = leftFailureText(kept, error);
    if (text) env.showToast(text, 'error');
  };

  const release = (images: FeedbackImage[]) => {
    if (images.length > 0) env.deleteImages(images);
  };

  const draft = (): FeedbackDraft => {
    const { category, content, contact, images, requestId } = get();
    return { category, content, contact, images, requestId };
  };

  function hasContent(): boolean {
    const { content, contact, images } = get();
    return content.trim() !== '' || contact.trim() !== '' || images.length > 0;
  }

  // The screen is gone and nothing is on its way: an unsent draft is kept for its user, else its pictures go.
  function settleLeft(): boolean {
    done = true;
    // Without a signed-in user anyone may open the screen next: nothing is kept.
    if (!hasContent() || owner === '') {
      release(get().images);
      return false;
    }
    env.drafts.keep(owner, draft());
    return env.drafts.has(owner);
  }

  // Any change to what the report says makes it a new report: an id the server already holds would be answered
  // with the stored one, and the edit would be lost.
  const edit = (patch: Partial<FeedbackState>) => {
    if (submitting) return;
    set({ ...patch, requestId: '' });
  };

  async function addImages(): Promise<void> {
    if (picking || submitting) return;
    const room = MAX_FEEDBACK_IMAGES - get().images.length;
    if (room <= 0) return;
    picking = true;
    try {
      const { images, failed, leftOut } = await env.pickImages(room);
      // The screen went while the picker was open: these pictures have no report to go to.
      if (done) return release(images);
      // Not through `edit`: pictures picked before a submit started must not be dropped.
      const all = [...get().images, ...images];
      if (images.length > 0) set({ images: all.slice(0, MAX_FEEDBACK_IMAGES), requestId: '' });
      const cut = all.slice(MAX_FEEDBACK_IMAGES);
      release(cut);
      const told = pickOutcomeText(failed, leftOut + cut.length);
      if (told) env.showToast(told, 'error');
    } catch {
      env.showToast('无法选择图片，请重试', 'error');
    } finally {
      picking = false;
    }
  }

  async function submit(): Promise<void> {
    const content = get().content.trim();
    if (content === '') return env.showToast('请填写反馈内容');
    if (content.length > MAX_FEEDBACK_CONTENT) return env.showToast('反馈内容不能超过 4000 字');
    if (submitting) return;
    submitting = true;
    set({ submitting: true });
    try {
      let credentials: FeedbackUploadCredentials | undefined;
      if (get().images.some((image) => !isUploaded(image))) credentials = await env.getCredentials();

      const images = [...get().images];
      // Pictures added while the uploads run stay; the ones worked on take their new status.
      const show = () => {
        const byId = new Map(images.map((image) => [image.id, image]));
        set({ images: get().images.map((image) => byId.get(image.id) ?? image) });
      };
      const codes: string[] = [];
      for (let i = 0; i < images.length; i++) {
        if (isUploaded(images[i])) continue;
        credentials ??= await env.getCredentials();
        images[i] = { ...images[i], status: 'uploading' };
        show();
        try {
          const imageUrl = await env.uploadImage(images[i], credentials);
          images[i] = { ...images[i], status: 'uploaded', imageUrl };
        } catch (error) {
          images[i] = { ...images[i], status: 'failed' };
          codes.push(failureCode(error));
        }
        show();
      }
      const sent = get().images;
      if (sent.some((image) => !isUploaded(image))) {
        if (attached) env.showToast(uploadFailureText(codes) ?? '部分图片上传失败，可重试提交', 'error');
        else env.showToast(settleLeft() ? LEFT_KEPT : LEFT_FAILED, 'error');
        return;
      }

      let requestId = get().requestId;
      if (requestId === '') {
        requestId = env.newId();
        set({ requestId });
      }
      const { category, contact } = get();
      await env.sendReport({
        clientRequestId: requestId,
        type: FEEDBACK_CATEGORIES.find((c) => c.label === category)?.type ?? 'other',
        content,
        contact: contact.trim(),
        imageUrls: sent.map((image) => image.imageUrl ?? ''),
      });
      env.showToast('反馈已提交，感谢你的建议', 'success');
      set({ content: '', contact: '', images: [], requestId: '', restored: false });
      // Sent: the local copies of the pictures have done their work.
      release(sent);
      if (attached) env.close();
      else done = true;
    } catch (error) {
      if (attached) env.showToast('提交失败，内容已保留，请重试', 'error');
      else tellLeftFailure(settleLeft(), error);
    } finally {
      submitting = false;
      set({ submitting: false });
    }
  }

  function offerKept(): void {
    if (offered || owner === '' || done) return;
    offered = true;
    // Words typed in the moment before the profile was known are not overwritten; the kept draft waits.
    if (get().content.trim() !== '' || get().contact.trim() !== '') return;
    const kept = env.drafts.take(owner);
    if (!kept) return;
    // Anything picked in the moment before the profile was known stays with the restored pictures.
    const images = [...kept.images, ...get().images];
    release(images.slice(MAX_FEEDBACK_IMAGES));
    set({ ...kept, images: images.slice(0, MAX_FEEDBACK_IMAGES), restored: true });
  }

  return {
    store,
    setCategory: (category) => {
      if (category !== get().category) edit({ category });
    },
    setContent: (content) => edit({ content }),
    setContact: (contact) => edit({ contact }),
    setRowWidth: (rowWidth) => set({ rowWidth }),
    removeImage: (id) => {
      if (submitting) return;
      const gone = get().images.filter((image) => image.id === id);
      edit({ images: get().images.filter((image) => image.id !== id) });
      release(gone);
    },
    addImages,
    submit,
    hasContent,
    isSubmitting: () => submitting,
    discard() {
      if (submitting) return;
      release(get().images);
      set({ content: '', contact: '', images: [], requestId: '', restored: false, category: '产品建议' });
    },
    setViewer(userId) {
      if (userId === '') return;
      owner = userId;
      offerKept();
    },
    attach() {
      attached = true;
      done = false;
      return () => {
        attached = false;
        // A submit on its way settles the draft when it ends.
        if (!submitting && !done) settleLeft();
      };
    },
  };
}
