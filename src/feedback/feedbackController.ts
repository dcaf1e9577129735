// What the feedback screen holds and decides: the draft, the pictures and their uploads, and the report with its
// request id that a retry reuses. The screen draws; `useFeedbackController` ties one controller to its life.
import { v4 as uuidv4 } from 'uuid';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { api } from '../control_plane/api';
import type { FeedbackUploadCredentials } from '../control_plane/schemas';
import { globalUi } from '../shell/globalUi';
import type { ToastKind } from '../shell/GlobalUiState';
import {
  MAX_FEEDBACK_IMAGES,
  pickFeedbackImages,
  uploadFeedbackImage,
  type FeedbackImage,
  type PickedFeedbackImages,
} from './imagePipeline';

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
}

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
}

export const defaultFeedbackEnv = (close: () => void): FeedbackControllerEnv => ({
  pickImages: pickFeedbackImages,
  uploadImage: (image, credentials) => uploadFeedbackImage(image, credentials),
  getCredentials: () => api.getFeedbackUploadCredentials(),
  sendReport: (report) => api.createFeedback({ ...report }),
  showToast: (message, kind) => globalUi.showToast(message, kind),
  newId: uuidv4,
  close,
});

/** Side of one square picture tile: three to a row with two gaps between them. */
export function tileSide(rowWidth: number): number {
  return Math.max(0, (rowWidth - 2 * TILE_GAP) / 3);
}

/** Told when a submit fails after its screen was left: the draft went with the screen. */
export const LEFT_FAILED = '反馈未能提交，请重新填写';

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
  /** The screen shows the controller; the answer is called when it goes. */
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
  }));
  const set = store.setState;
  const get = store.getState;
  // A second press within the same frame must already see the first.
  let picking = false;
  let submitting = false;
  // A submit can outlive its screen; once the screen is gone it neither closes it nor speaks of a kept draft.
  let attached = false;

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
      const { images, failed } = await env.pickImages(room);
      // Not through `edit`: pictures picked before a submit started must not be dropped.
      if (images.length > 0)
        set({ images: [...get().images, ...images].slice(0, MAX_FEEDBACK_IMAGES), requestId: '' });
      if (failed > 0) env.showToast(`${failed} 张图片压缩失败或超过 5 MB`, 'error');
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
      for (let i = 0; i < images.length; i++) {
        if (isUploaded(images[i])) continue;
        credentials ??= await env.getCredentials();
        images[i] = { ...images[i], status: 'uploading' };
        show();
        try {
          const imageUrl = await env.uploadImage(images[i], credentials);
          images[i] = { ...images[i], status: 'uploaded', imageUrl };
        } catch {
          images[i] = { ...images[i], status: 'failed' };
        }
        show();
      }
      const sent = get().images;
      if (sent.some((image) => !isUploaded(image))) {
        env.showToast(attached ? '部分图片上传失败，可重试提交' : LEFT_FAILED, 'error');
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
      set({ content: '', contact: '', images: [], requestId: '' });
      if (attached) env.close();
    } catch {
      env.showToast(attached ? '提交失败，内容已保留，请重试' : LEFT_FAILED, 'error');
    } finally {
      submitting = false;
      set({ submitting: false });
    }
  }

  return {
    store,
    setCategory: (category) => {
      if (category !== get().category) edit({ category });
    },
    setContent: (content) => edit({ content }),
    setContact: (contact) => edit({ contact }),
    setRowWidth: (rowWidth) => set({ rowWidth }),
    removeImage: (id) => edit({ images: get().images.filter((image) => image.id !== id) }),
    addImages,
    submit,
    attach() {
      attached = true;
      return () => {
        attached = false;
      };
    },
  };
}
