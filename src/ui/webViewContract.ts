import type { StyleProp, ViewStyle } from 'react-native';

/**
 * One document the top frame has shown: its origin as the web view reports it and an id the view gave it. An
 * answer addressed to it reaches that document or nothing.
 */
export interface WebViewDocument {
  readonly origin: string;
  readonly id: string;
}

/** One message a page posted, with the address of the page that posted it. */
export interface WebViewMessageInfo {
  data: string;
  /** The top page's address as its document began, for a top-frame message; else what the web view reports. */
  sourceUrl: string;
  /** False when a frame inside the page posted it, or a document that is no longer the top one. */
  fromTopFrame: boolean;
  /** The document that posted it; only a top-frame message has one, and only it can be answered. */
  document?: WebViewDocument;
}

export interface WebViewHandle {
  /** Runs the script in the current page; dropped when there is none. */
  evaluate(script: string): void;
  /** Runs the script in `document` alone: dropped when the view shows another document by the time it runs. */
  answer(document: WebViewDocument, script: string): void;
}

/**
 * The embedded web view, the same on both targets. It only ever loads https pages, never reads files, never mixes
 * in plain http, never opens windows, and asks `shouldStartLoad` before every navigation it is asked about.
 */
export interface PlatformWebViewProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn transparent, e.g. while a cover shows above it. */
  transparent?: boolean;
  /** Runs before the content of every page; none for a plain view. */
  preparationScript?: string;
  onMessage?: (message: WebViewMessageInfo) => void;
  /** The origins whose pages may post messages as the top page; a page of any other gets nothing from the app. */
  messageOrigins?: readonly string[];
  shouldStartLoad(url: string): boolean;
  /**
   * The top frame committed to `url`: a new document, or with `sameDocument` the page's own history or fragment
   * change, which keeps the page as it was.
   */
  onLoadStart?(url: string, sameDocument: boolean): void;
  /** A new top document began, told in the order of its messages. */
  onDocument?(document: WebViewDocument): void;
  onLoadEnd?(): void;
  onLoadError?(): void;
  handleRef?(handle: WebViewHandle | undefined): void;
}
