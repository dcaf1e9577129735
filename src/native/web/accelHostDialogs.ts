// In-page stand-ins for the phone's own system windows (VPN consent, permission prompt). Plain
// DOM above the app, not React: on the phone these belong to the system, not to our component tree.

import { pushBackLayer } from './backButton';
import { element } from './dom';

export interface SystemDialogOptions {
  /** Names the dialog for journeys, e.g. "vpn-consent". */
  kind: string;
  title: string;
  message?: string;
  cancelText: string;
  confirmText: string;
  /** Android's permission prompts stack full-width buttons, confirm first; its alert dialogs put them in a row. */
  layout: 'row' | 'stacked';
  /** Inline SVG markup shown above the title. */
  icon?: string;
}

const FONT = "Roboto, 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif";
const LAYER = '2147483000';

let dialogCount = 0;

function button(text: string, stacked: boolean, primary: boolean): HTMLButtonElement {
  const node = element(
    'button',
    stacked
      ? {
          display: 'block',
          width: '100%',
          minHeight: '48px',
          margin: '0',
          border: 'none',
          borderRadius: '24px',
          background: primary ? '#D0BCFF' : '#E8DEF8',
          color: '#21005D',
          font: `500 15px ${FONT}`,
          cursor: 'pointer',
        }
      : {
          minWidth: '64px',
          minHeight: '40px',
          padding: '0 12px',
          border: 'none',
          borderRadius: '20px',
          background: 'transparent',
          color: '#6750A4',
          font: `500 14px ${FONT}`,
          cursor: 'pointer',
        },
    text,
  );
  node.type = 'button';
  return node;
}

/** Shows a system-style dialog; answers true for confirm, false for cancel, the back key or a tap beside it. */
export function showSystemDialog(options: SystemDialogOptions): Promise<boolean> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(false);
  const id = `quorvy-system-dialog-${++dialogCount}`;
  const stacked = options.layout === 'stacked';
  const scrim = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: LAYER,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.45)',
  });
  scrim.dataset.systemDialog = options.kind;
  scrim.dataset.systemLayer = 'dialog';
  const card = element('div', {
    boxSizing: 'border-box',
    width: 'min(320px, calc(100% - 48px))',
    padding: '24px',
    borderRadius: '28px',
    background: '#F3EDF7',
    color: '#1D1B20',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
    textAlign: stacked ? 'center' : 'left',
    fontFamily: FONT,
  });
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', `${id}-title`);
  card.tabIndex = -1;
  if (options.icon) {
    const icon = element('div', {
      display: 'flex',
      justifyContent: stacked ? 'center' : 'flex-start',
      marginBottom: '16px',
      color: '#6750A4',
    });
    icon.innerHTML = options.icon;
    icon.setAttribute('aria-hidden', 'true');
    card.append(icon);
  }
  const title = element(
    'h2',
    { margin: '0 0 16px', font: `400 ${stacked ? '20px' : '24px'}/1.35 ${FONT}` },
    options.title,
  );
  title.id = `${id}-title`;
  card.append(title);
  if (options.message) {
    const message = element(
      'p',
      { margin: '0 0 24px', font: `400 14px/20px ${FONT}`, color: '#49454F' },
      options.message,
    );
    message.id = `${id}-message`;
    card.setAttribute('aria-describedby', message.id);
    card.append(message);
  }
  const confirm = button(options.confirmText, stacked, true);
  const cancel = button(options.cancelText, stacked, false);
  const actions = element(
    'div',
    stacked
      ? { display: 'flex', flexDirection: 'column', gap: '8px', marginTop: options.message ? '0' : '8px' }
      : { display: 'flex', justifyContent: 'flex-end', gap: '8px' },
  );
  if (stacked) actions.append(confirm, cancel);
  else actions.append(cancel, confirm);
  card.append(actions);
  scrim.append(card);

  return new Promise<boolean>((resolve) => {
    // A system dialog is above the app: the phone's back key answers it first.
    const removeBackLayer = pushBackLayer(() => close(false));
    const close = (answer: boolean) => {
      removeBackLayer();
      scrim.remove();
      resolve(answer);
    };
    confirm.addEventListener('click', () => close(true));
    cancel.addEventListener('click', () => close(false));
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) close(false);
    });
    document.body.append(scrim);
    card.focus();
  });
}

export const KEY_ICON =
  '<svg width="28" height="28" viewBox="0 0 24 24" fill="currentColor"><path d="M12.65 10A6 6 0 1 0 12.65 14H17v4h4v-4h2v-4H12.65zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z"/></svg>';

export const BELL_ICON =
  '<svg width="28" height="28" viewBox="0 0 24 24" fill="currentColor"><path d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z"/></svg>';
