// The simulated phone's Douyin payment: `pay` opens a system-style cashier sheet above the app that shows what the
// order charges (asked of the simulator's cashier) and answers the SDK's result code once the user pays or leaves.
// Paying settles the order at the simulator, as the provider's notification would. Journeys script the outcome.
import settings from '@quorvy/settings';
import type { DouyinPayModule } from '../contracts';
import { registerNativeModule } from '../lookup';
import { codedError } from '../codedError';
import { pushBackLayer } from './backButton';
import { element, systemSheetLayer } from './dom';
import { deviceLog } from './record';

const CASHIER = `${settings.apiBaseUrl}/__device/douyin`;
export const PAY_SHEET_ID = 'quorvy-douyin-pay-sheet';

/** What the next `pay` does by itself; "ask" leaves it to a tap on the sheet. */
export type PayOutcome = 'ask' | 'pay' | 'cancel' | 'processing' | 'fail' | 'throw';
export type PayTapTarget = 'pay' | 'cancel';

const switches = { available: true, next: 'ask' as PayOutcome };

interface OpenSheet {
  root: HTMLElement;
  pay: HTMLButtonElement;
  cancel: HTMLButtonElement;
  finish(code: string): void;
  removeBackLayer(): void;
}
let sheet: OpenSheet | undefined;

interface CashierOrder {
  orderNo: string;
  title: string;
  amountCents: number;
}

async function cashier(step: 'order' | 'pay', paramsJson: string): Promise<CashierOrder | undefined> {
  try {
    const response = await fetch(`${CASHIER}/${step}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ params: JSON.parse(paramsJson) as unknown }),
    });
    if (!response.ok) return undefined;
    return (await response.json()) as CashierOrder;
  } catch {
    return undefined;
  }
}

function yuan(cents: number): string {
  return `¥${(cents / 100).toFixed(2)}`;
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const node = element(
    'button',
    {
      width: '100%',
      height: '46px',
      border: primary ? 'none' : '1px solid #D0D3D9',
      borderRadius: '23px',
      // A shade deeper than the brand red, so white text on it stays readable.
      backgroundColor: primary ? '#E0143F' : '#FFFFFF',
      color: primary ? '#FFFFFF' : '#1F2329',
      fontSize: '16px',
      fontWeight: '600',
      cursor: 'pointer',
    },
    text,
  );
  node.type = 'button';
  node.setAttribute('aria-label', text);
  return node;
}

function drawSheet(order: CashierOrder, finish: (code: string) => void): OpenSheet {
  const root = systemSheetLayer(PAY_SHEET_ID);
  const panel = element('div', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '12px',
    padding: '20px 24px 32px',
    borderRadius: '16px 16px 0 0',
    backgroundColor: '#FFFFFF',
    color: '#1F2329',
  });
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', '抖音支付');
  const heading = element('div', { fontSize: '17px', fontWeight: '600' }, '抖音支付');
  const title = element('div', { fontSize: '14px', color: '#646A73' }, order.title);
  const amount = element('div', { fontSize: '32px', fontWeight: '700' }, yuan(order.amountCents));
  amount.setAttribute('aria-label', `支付金额 ${yuan(order.amountCents)}`);
  const number = element('div', { fontSize: '12px', color: '#646A73' }, `订单号 ${order.orderNo}`);
  const pay = button('确认支付', true);
  const cancel = button('取消', false);
  panel.append(heading, title, amount, number, pay, cancel);
  root.append(panel);
  document.body.append(root);
  // The cashier is the payment app's window above ours: back leaves it as a cancel, except while it charges.
  const removeBackLayer = pushBackLayer(() => {
    if (sheet?.root !== root || pay.disabled) return;
    deviceLog('DouyinPayModule.sheet', 'back');
    close('1');
  });
  return { root, pay, cancel, finish, removeBackLayer };
}

function close(code: string): void {
  const open = sheet;
  if (!open) return;
  sheet = undefined;
  open.removeBackLayer();
  open.root.remove();
  open.finish(code);
}

async function payNow(paramsJson: string): Promise<string> {
  const paid = await cashier('pay', paramsJson);
  return paid ? '0' : '-1';
}

export const webDouyinPay: DouyinPayModule = {
  async isAvailable() {
    deviceLog('DouyinPayModule.isAvailable');
    return switches.available;
  },

  async pay(paramsJson) {
    deviceLog('DouyinPayModule.pay');
    const scripted = switches.next;
    switches.next = 'ask';
    if (scripted === 'throw') throw codedError('DOUYIN_PAY_FAILED');
    const order = await cashier('order', paramsJson);
    // The SDK's own answer for an order it cannot read.
    if (!order) return '-1';
    close('1');
    return new Promise<string>((resolve) => {
      const open = drawSheet(order, resolve);
      sheet = open;
      open.pay.addEventListener('click', () => {
        if (sheet !== open || open.pay.disabled) return;
        open.pay.disabled = true;
        deviceLog('DouyinPayModule.sheet', 'pay');
        void payNow(paramsJson).then(close);
      });
      open.cancel.addEventListener('click', () => {
        if (sheet !== open) return;
        deviceLog('DouyinPayModule.sheet', 'cancel');
        close('1');
      });
      if (scripted === 'pay') open.pay.click();
      else if (scripted === 'cancel') close('1');
      else if (scripted === 'processing') close('3');
      else if (scripted === 'fail') close('-1');
    });
  },
};

/** How journeys script the simulated payment app. */
export const douyinPayScript = {
  /** Registers or removes the module itself, as a build without the SDK would. */
  setPresent(present: boolean): void {
    registerNativeModule('DouyinPayModule', present ? webDouyinPay : undefined);
  },
  setAvailable(available: boolean): void {
    switches.available = available;
  },
  setNextOutcome(outcome: PayOutcome): void {
    switches.next = outcome;
  },
  isSheetOpen(): boolean {
    return sheet !== undefined && sheet.root.isConnected;
  },
  tap(target: PayTapTarget): boolean {
    if (!sheet) return false;
    sheet[target].click();
    return true;
  },
};
