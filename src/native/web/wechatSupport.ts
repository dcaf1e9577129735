import type { WechatSupportModule } from '../contracts';
import { registerNativeModule } from '../lookup';
import { codedError } from '../codedError';
import { pushBackLayer } from './backButton';
import { element } from './dom';
import { deviceLog } from './record';

/** What the simulated phone's WeChat does with the next hand-overs: opens the conversation, refuses, or fails. */
type WechatAnswer = 'open' | 'refuse' | 'fail';

let answer: WechatAnswer = 'open';
let closeWechat: (() => void) | undefined;
// Switching to another app is not instant on a phone.
const SWITCH_MS = 400;
export const WECHAT_SCREEN_ID = 'device-wechat-support';

const FONT = "Roboto, 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif";

/** WeChat in front of the app, on the customer-service conversation; back (or its own back arrow) returns. */
function showWechat(): void {
  if (typeof document === 'undefined' || !document.body || document.getElementById(WECHAT_SCREEN_ID)) return;
  const screen = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    background: '#EDEDED',
    color: '#191919',
    fontFamily: FONT,
  });
  screen.id = WECHAT_SCREEN_ID;
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-label', '微信客服');
  const bar = element('div', {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '14px 12px',
    background: '#F7F7F7',
    borderBottom: '1px solid #DADADA',
    font: `500 17px ${FONT}`,
  });
  const back = element(
    'button',
    { border: 'none', background: 'transparent', font: `400 22px ${FONT}`, cursor: 'pointer' },
    '‹',
  );
  back.type = 'button';
  back.setAttribute('aria-label', '返回 Quorvy加速器');
  bar.append(back, element('span', {}, 'Quorvy加速器客服'));
  const bubble = element(
    'div',
    {
      alignSelf: 'flex-start',
      margin: '16px 12px',
      padding: '10px 12px',
      borderRadius: '6px',
      background: '#FFFFFF',
      font: `400 15px/22px ${FONT}`,
      maxWidth: '75%',
    },
    '您好，这里是 Quorvy加速器客服，请描述您遇到的问题，我们会尽快回复。',
  );
  screen.append(bar, bubble);
  let removeBackLayer = () => undefined as void;
  const close = () => {
    removeBackLayer();
    screen.remove();
    closeWechat = undefined;
  };
  closeWechat = close;
  back.addEventListener('click', () => {
    deviceLog('WechatSupportModule.page', 'back');
    close();
  });
  removeBackLayer = pushBackLayer(() => {
    deviceLog('WechatSupportModule.page', 'back');
    close();
  });
  document.body.append(screen);
}

export const webWechatSupport: WechatSupportModule = {
  async open(appId, corpId, url) {
    // Ids and the link are build settings, not secrets; the journeys check they arrive unchanged.
    deviceLog('WechatSupportModule.open', appId, corpId, url);
    await new Promise((resolve) => setTimeout(resolve, SWITCH_MS));
    if (answer === 'fail') throw codedError('WECHAT_OPEN_FAILED');
    if (answer !== 'open') return false;
    showWechat();
    return true;
  },
};

export const wechatSupportScript = {
  answerWith(next: WechatAnswer): void {
    answer = next;
  },
  /** A phone without the module (no WeChat SDK in this build). */
  setPresent(present: boolean): void {
    registerNativeModule('WechatSupportModule', present ? webWechatSupport : undefined);
  },
  reset(): void {
    answer = 'open';
    registerNativeModule('WechatSupportModule', webWechatSupport);
    closeWechat?.();
  },
};
