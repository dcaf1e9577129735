// What one MemberWebView holds and decides: its load states, the navigation veto, and the bridge's message handling
// with the trust decision made afresh for every message. The component draws and owns the platform web view; this
// controller only asks it to evaluate scripts.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import type { RemoteAppConfig } from '../control_plane/remoteConfig';
import type { H5ApiContext } from '../control_plane/pipeline';
import { isHttpsUrl } from '../control_plane/url';
import type { ToastKind } from '../shell/GlobalUiState';
import type { WebViewDocument } from '../ui/webViewContract';
import type { PaymentService } from './payments';
import {
  allowedOrigins,
  dispatchMessageScript,
  httpsOrigin,
  isMembershipPaymentDocument,
  isMembershipPaymentMessageSource,
  MEMBERSHIP_SHOW_SCRIPT,
  parseH5Message,
  parseOpenDocumentPayload,
  safePath,
  type H5Message,
} from './h5Bridge';

export interface MemberWebViewEnv {
  remoteConfig(): RemoteAppConfig;
  authenticated(): boolean;
  refresh(): Promise<void>;
  expireSession(): Promise<void>;
  readToken(): Promise<string | undefined>;
  createH5ApiContext(): Promise<H5ApiContext>;
  payments: Pick<PaymentService, 'supportedMethods' | 'start'>;
  triggerLogin(): Promise<void>;
  showToast(message: string, kind: ToastKind): void;
  showLoading(message: string, id: string): void;
  hideLoading(id: string): void;
  /** Pushes "LegalDocument" above the hosting navigator. */
  openDocument(title: string, uri: string): void;
  openUrl(url: string): Promise<void>;
  warn(message: string, fields?: Record<string, unknown>): void;
  /** The developer log's info level, for what is expected. */
  info(message: string): void;
}

/** The platform web view as the controller sees it. */
export interface HostedWebView {
  evaluate(script: string): void;
  /** Runs the script only in the document given, never in one that followed it. */
  answer(document: WebViewDocument, script: string): void;
}

/** One posted message as the platform hands it over. */
export interface PostedMessage {
  data: unknown;
  /** The address of the page that posted it. */
  sourceUrl: string;
  /** False for a message that a frame inside the hosted page posted: such a sender is never trusted. */
  fromTopFrame: boolean;
  /** The document that posted it: answers go there alone, and without one there is no answer. */
  document?: WebViewDocument;
}

export interface MemberWebViewState {
  loaded: boolean;
  loadFailed: boolean;
  /** Bumped by "重新加载": the component makes a new web view for each value. */
  generation: number;
}

const PAYMENT_CODE = /^PAYMENT_[A-Z_]+$/;

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

function toastKind(kind: unknown): ToastKind {
  return kind === 'success' || kind === 'error' ? kind : 'info';
}

export function createMemberWebViewController(
  env: MemberWebViewEnv,
  uri: string,
  options: { refreshMembershipOnFocus?: boolean } = {},
) {
  const store: StoreApi<MemberWebViewState> = createStore<MemberWebViewState>()(() => ({
    loaded: false,
    loadFailed: false,
    generation: 0,
  }));
  const inFlight = new Set<string>();
  const loadingIds = new Set<string>();
  let view: HostedWebView | undefined;
  let disposed = false;

  function send(
    type: string,
    payload: Record<string, unknown>,
    answering: H5Message,
    to: WebViewDocument | undefined,
  ): void {
    // The view may be gone, or hold another page, by the time an answer is ready: the answer goes to the document
    // that asked or nowhere. Load events and messages come in no order, so only the page itself can tell.
    if (to) view?.answer(to, dispatchMessageScript({ version: 1, id: answering.id, type, payload }));
  }

  function closeLoadings(): void {
    for (const id of loadingIds) env.hideLoading(`h5:${id}`);
    loadingIds.clear();
  }

  function isTrusted(message: PostedMessage): boolean {
    if (!message.fromTopFrame) return false;
    const membership = env.remoteConfig().contentUrls.membership;
    return (
      isMembershipPaymentDocument(uri, membership) &&
      isMembershipPaymentMessageSource(message.sourceUrl, membership)
    );
  }

  function origins(): string[] {
    const { terms, privacy } = env.remoteConfig().contentUrls;
    return allowedOrigins([uri, terms, privacy]);
  }

  async function answerSession(
    message: H5Message,
    trusted: boolean,
    signedIn: boolean,
    to: WebViewDocument | undefined,
  ): Promise<void> {
    if (!trusted) {
      // Documents never get the context, so a document page asking is ordinary; a refused member page is not.
      const hostsMemberPage = isMembershipPaymentDocument(uri, env.remoteConfig().contentUrls.membership);
      (hostsMemberPage ? env.warn : env.info)('[MemberWebView] H5 session context denied');
    }
    try {
      const token = trusted && signedIn ? ((await env.readToken()) ?? null) : null;
      const config = env.remoteConfig();
      const apiContext = trusted ? await env.createH5ApiContext() : null;
      const paymentMethods = trusted ? env.payments.supportedMethods() : [];
      send('session', { token, config, apiContext, paymentMethods }, message, to);
    } catch (error) {
      env.warn(`[MemberWebView] H5 session context creation failed ${errorName(error)}`);
      send(
        'session',
        { token: null, config: env.remoteConfig(), apiContext: null, paymentMethods: [] },
        message,
        to,
      );
    }
  }

  async function startPayment(
    message: H5Message,
    posted: PostedMessage,
    signedIn: boolean,
    to: WebViewDocument | undefined,
  ): Promise<void> {
    const membership = env.remoteConfig().contentUrls.membership;
    const screenAllowed = isMembershipPaymentDocument(uri, membership);
    const requestAllowed =
      posted.fromTopFrame && isMembershipPaymentMessageSource(posted.sourceUrl, membership);
    if (!(signedIn && screenAllowed && requestAllowed)) {
      const code = signedIn ? 'PAYMENT_NOT_ALLOWED' : 'PAYMENT_LOGIN_REQUIRED';
      env.warn('[PaymentBridge] payment request denied', {
        code,
        authenticated: signedIn,
        screenAllowed,
        requestAllowed,
        screenPath: safePath(uri),
        requestPath: safePath(posted.sourceUrl),
      });
      send('payment.result', { ok: false, code }, message, to);
      return;
    }
    if (inFlight.has(message.id)) return;
    inFlight.add(message.id);
    try {
      const result = await env.payments.start(message.payload);
      send('payment.result', { ok: true, ...result }, message, to);
      void env.refresh().catch(() => undefined);
    } catch (error) {
      const raw =
        error !== null && typeof error === 'object' && 'code' in error
          ? String((error as { code: unknown }).code)
          : '';
      const code = raw || 'PAYMENT_UNAVAILABLE';
      env.warn('[PaymentBridge] payment start failed', { code });
      send(
        'payment.result',
        { ok: false, code: PAYMENT_CODE.test(code) ? code : 'PAYMENT_UNAVAILABLE' },
        message,
        to,
      );
    } finally {
      inFlight.delete(message.id);
    }
  }

  function openDocument(payload: Record<string, unknown>, trusted: boolean): void {
    const document = parseOpenDocumentPayload(payload);
    if (!document) return;
    // Any page may ask, but only the member page may open an address outside the document origins.
    const origin = httpsOrigin(document.uri);
    if (!trusted && (origin === undefined || !origins().includes(origin))) return;
    try {
      env.openDocument(document.title, document.uri);
    } catch {
      // A navigator that cannot take the route leaves the page where it is.
    }
  }

  /** Handles one posted message; answers settle later, each with its own id. */
  function receive(posted: PostedMessage): Promise<void> {
    const message = parseH5Message(posted.data);
    if (!message || disposed) return Promise.resolve();
    // Trust and the signed-in flag are read now, before any waiting.
    const trusted = isTrusted(posted);
    const signedIn = env.authenticated();
    const { payload } = message;
    // Only the page itself drives the app's toast and loading, never a frame inside it; and only the trusted page
    // may put up a loading, which blocks the whole app.
    const topFrame = posted.fromTopFrame;
    switch (message.type) {
      case 'ready':
      case 'session.get':
        return answerSession(message, trusted, signedIn, posted.document);
      case 'payment.start':
        return startPayment(message, posted, signedIn, posted.document);
      case 'document.open':
        openDocument(payload, trusted);
        break;
      case 'auth.login':
        if (trusted) void env.triggerLogin().catch(() => undefined);
        break;
      case 'payment.resolved':
        if (trusted) void env.refresh().catch(() => undefined);
        break;
      case 'session.expired':
        if (trusted && signedIn) void env.expireSession().catch(() => undefined);
        break;
      case 'ui.toast':
        if (topFrame && typeof payload.message === 'string')
          env.showToast(payload.message, toastKind(payload.kind));
        break;
      case 'ui.loading.show':
        if (trusted && typeof payload.id === 'string') {
          loadingIds.add(payload.id);
          env.showLoading(
            typeof payload.message === 'string' ? payload.message : '请稍候',
            `h5:${payload.id}`,
          );
        }
        break;
      case 'ui.loading.hide':
        if (topFrame && typeof payload.id === 'string') {
          loadingIds.delete(payload.id);
          env.hideLoading(`h5:${payload.id}`);
        }
        break;
      default:
        break;
    }
    return Promise.resolve();
  }

  /** An https address of an allowed origin: the only pages that may ever show inside the view. */
  function allowedPage(target: string): boolean {
    const origin = httpsOrigin(target);
    return origin !== undefined && origins().includes(origin);
  }

  /** Whether the web view may follow a navigation to `target`; the support page opens outside instead. */
  function allowNavigation(target: string): boolean {
    const support = env.remoteConfig().support.url;
    if (support !== '' && isHttpsUrl(support) && target === support) {
      env.openUrl(support).catch(() => env.showToast('无法打开客服页面', 'error'));
      return false;
    }
    return allowedPage(target);
  }

  return {
    store,
    attach(next: HostedWebView | undefined): void {
      view = disposed ? undefined : next;
    },
    receive,
    allowNavigation,
    loadStarted(url: string, sameDocument = false): void {
      // Android never asks about a POST, nor about a link while script is busy: a page that got in anyway is
      // torn down before it can show.
      if (!allowedPage(url)) {
        closeLoadings();
        store.setState({ loadFailed: true });
        return;
      }
      // The page's own history or fragment change keeps it as it was: shown, with its loadings.
      if (sameDocument) return;
      // A new page: the last one's loadings go with it.
      closeLoadings();
      store.setState({ loaded: false });
    },
    documentStarted(): void {
      // Told in the order of the messages: a loading the last page opened just before it went, which arrived after
      // the new page's load start, goes now.
      closeLoadings();
    },
    loadFinished(): void {
      store.setState({ loaded: true, loadFailed: false });
    },
    loadFailed(): void {
      closeLoadings();
      store.setState({ loadFailed: true });
    },
    retry(): void {
      store.setState((s) => ({ loaded: false, loadFailed: false, generation: s.generation + 1 }));
    },
    focused(): void {
      if (options.refreshMembershipOnFocus) view?.evaluate(MEMBERSHIP_SHOW_SCRIPT);
    },
    dispose(): void {
      disposed = true;
      view = undefined;
      closeLoadings();
      inFlight.clear();
    },
  };
}

export type MemberWebViewController = ReturnType<typeof createMemberWebViewController>;
