// What the support centre holds and decides: the FAQ with its category and open question, the contact prompt, and
// the hand-over to WeChat customer service with its web fallback. The screen only draws.
import { Linking } from 'react-native';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { config } from '../config/config';
import { api } from '../control_plane/api';
import type { FaqCategory } from '../control_plane/schemas';
import { getNativeModule } from '../native/lookup';
import { globalUi } from '../shell/globalUi';

/** Shown until the service answers, and when it has no questions at all. */
export const defaultFaqCategories: FaqCategory[] = [];

export interface SupportState {
  categories: FaqCategory[];
  selected: string;
  expanded: number | null;
  contactOpen: boolean;
}

export interface SupportEnv {
  getFaqs(): Promise<FaqCategory[]>;
  openUrl(url: string): Promise<unknown>;
  openWechat(appId: string, corpId: string, url: string): Promise<boolean>;
  wechat: { androidAppId: string; corpId: string; url: string };
  fallbackUrl: string;
  toast(message: string): void;
  /** The wait for WeChat to take over; answers the id to hide it with. */
  showLoading(message: string): string;
  hideLoading(id: string): void;
}

const defaultEnv: SupportEnv = {
  getFaqs: () => api.getFaqs(),
  openUrl: (url) => Linking.openURL(url),
  async openWechat(appId, corpId, url) {
    const wechat = getNativeModule('WechatSupportModule');
    if (!wechat) return false;
    return (await wechat.open(appId, corpId, url)) === true;
  },
  wechat: config.wechatSupport,
  fallbackUrl: config.customerServiceUrl,
  toast: (message) => globalUi.showToast(message, 'error'),
  showLoading: (message) => globalUi.showLoading(message),
  hideLoading: (id) => globalUi.hideLoading(id),
};

/** The categories that have questions; the selection stays when its category is still there. */
export function keptFaq(
  categories: FaqCategory[],
  selected: string,
): { categories: FaqCategory[]; selected: string } {
  const kept = categories.filter((c) => c.questions.length > 0);
  const shown = kept.length > 0 ? kept : defaultFaqCategories;
  const stays = shown.some((c) => c.name === selected);
  return { categories: shown, selected: stays ? selected : (shown[0]?.name ?? '') };
}

export interface SupportController {
  store: StoreApi<SupportState>;
  /** Loads the FAQ once; answers the clean-up that drops an answer arriving after the screen closed. */
  load(): () => void;
  select(name: string): void;
  toggle(id: number): void;
  openContact(): void;
  closeContact(): void;
  contact(): Promise<void>;
}

export function createSupportController(overrides: Partial<SupportEnv> = {}): SupportController {
  const env: SupportEnv = { ...defaultEnv, ...overrides };
  const store = createStore<SupportState>()(() => ({
    categories: defaultFaqCategories,
    selected: defaultFaqCategories[0]?.name ?? '',
    expanded: null,
    contactOpen: false,
  }));
  return {
    store,
    load() {
      let open = true;
      env.getFaqs().then(
        (categories) => {
          if (!open) return;
          store.setState({ ...keptFaq(categories, store.getState().selected), expanded: null });
        },
        () => undefined,
      );
      return () => {
        open = false;
      };
    },
    select: (name) => store.setState({ selected: name, expanded: null }),
    toggle: (id) => store.setState({ expanded: store.getState().expanded === id ? null : id }),
    openContact: () => store.setState({ contactOpen: true }),
    closeContact: () => store.setState({ contactOpen: false }),
    async contact() {
      store.setState({ contactOpen: false });
      const { androidAppId, corpId, url } = env.wechat;
      if (!androidAppId || !corpId || !url) {
        try {
          await env.openUrl(env.fallbackUrl);
        } catch {
          env.toast('无法打开客服页面');
        }
        return;
      }
      let opened = false;
      // Handing over to another app takes a moment: the user sees that it is under way.
      const loading = env.showLoading('正在打开微信客服');
      try {
        opened = await env.openWechat(androidAppId, corpId, url);
      } catch {
        opened = false;
      } finally {
        env.hideLoading(loading);
      }
      if (!opened) env.toast('无法打开微信客服，请检查是否安装微信');
    },
  };
}
