// The module itself, not the library's index, which adds a React hook the app has no use for.
import { Clipboard } from '@react-native-clipboard/clipboard/dist/Clipboard';
import type { ClipboardFacility } from '../contracts';

export const phoneClipboard: ClipboardFacility = {
  setText: async (text) => Clipboard.setString(text),
  getText: () => Clipboard.getString(),
};
