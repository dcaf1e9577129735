/*
 * Reads and writes text through the browser's clipboard API, turning a missing API or a refused
 * permission into the same CLIPBOARD_UNAVAILABLE error, with the cause passed along.
 */
import type { ClipboardFacility } from '../contracts';
import { codedError } from '../codedError';

/** The system clipboard of the simulated phone is the browser's. */
export const webClipboard: ClipboardFacility = {
  async setText(text) {
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      throw codedError('CLIPBOARD_UNAVAILABLE', error);
    }
  },
  async getText() {
    try {
      return await navigator.clipboard.readText();
    } catch (error) {
      throw codedError('CLIPBOARD_UNAVAILABLE', error);
    }
  },
};
