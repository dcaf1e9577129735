import type { WechatSupportModule } from '../contracts';
import { registerNativeModule } from '../lookup';
import { codedError } from '../codedError';
import { deviceLog } from './record';

/** What the simulated phone's WeChat does with the next hand-overs: opens the conversation, refuses, or fails. */
type WechatAnswer = 'open' | 'refuse' | 'fail';

let answer: WechatAnswer = 'open';

export const webWechatSupport: WechatSupportModule = {
  async open(appId, corpId, url) {
    // Ids and the link are build settings, not secrets; the journeys check they arrive unchanged.
    deviceLog('WechatSupportModule.open', appId, corpId, url);
    if (answer === 'fail') throw codedError('WECHAT_OPEN_FAILED');
    return answer === 'open';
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
  },
};
