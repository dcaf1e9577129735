import type { StyleProp, ViewStyle } from 'react-native';

/** One message a page posted, with the address of the page that posted it. */
export interface WebViewMessageInfo {
  data: string;
  sourceUrl: string;
  /** False when a frame inside the page posted it. */
  fromTopFrame: boolean;
}

export interface WebViewHandle {
  /** Runs the script in the current page; dropped when there is none. */
  evaluate(script: string): void;
}

/**
 * The embedded web view, the same on both targets. It only ever loads https pages, never reads files, never mixes
 * in plain http, never opens windows, and asks `shouldStartLoad` before every navigation.
 */
export interface PlatformWebViewProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn transparent, e.g. while a cover shows above it. */
  transparent?: boolean;
  /** Runs before the content of every page; none for a plain view. */
  preparationScript?: string;
  onMessage?: (message: WebViewMessageInfo) => void;
  shouldStartLoad(url: string): boolean;
  onLoadStart?(): void;
  onLoadEnd?(): void;
  onLoadError?(): void;
  handleRef?(handle: WebViewHandle | undefined): void;
}
