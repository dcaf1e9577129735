/*
 * Adapts the clipboard package to ClipboardFacility; the async wrapper makes setText answer a
 * promise.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import type { ClipboardFacility } from '../contracts';

export const phoneClipboard: ClipboardFacility = {
  setText: async (text) => Clipboard.setString(text),
  getText: () => Clipboard.getString(),
};
