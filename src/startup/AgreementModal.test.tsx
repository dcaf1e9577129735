/*
 * Renders the consent dialog once for each error value and checks what assistive technology gets
 * from it: role, name, modality, the agree button and an axe audit without findings.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetRemoteConfigStoreForTests } from '../control_plane/remoteConfig';
import { axeViolations } from '../testing/axe';
import { AgreementModal } from './AgreementModal';

// The dialog reads its notice and document addresses from a store that outlives a single test, so
// it is put back after each.
afterEach(() => {
  resetRemoteConfigStoreForTests();
});

describe('AgreementModal for assistive technology', () => {
  // The dialog draws its error line only for a non-empty string.
  it.each(['', '无法保存协议确认，请重试'])(
    'a modal alert dialog named "温馨提示" whose content passes the audit (error %j)',
    async (error) => {
      render(
        <AgreementModal
          visible
          error={error}
          onAgree={vi.fn()}
          onDecline={vi.fn()}
          onOpenDocument={vi.fn()}
        />,
      );
      const dialog = screen.getByRole('alertdialog', { name: '温馨提示' });
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      // The veil draws the dialog (and the toast host, empty here) and no words of its own.
      expect(dialog.parentElement!.textContent).toBe(dialog.textContent);
      expect(screen.getByRole('button', { name: '同意并继续' })).toBeTruthy();
      expect(await axeViolations()).toEqual([]);
    },
  );
});
