import type { InstalledAppsModule } from '../contracts';
import { codedError } from '../codedError';

// The simulated phone's third-party apps: what a Chinese user's phone typically carries. Journeys and the bench can
// ask for a longer list; the extra apps get numbered names.
const COMMON_APPS: ReadonlyArray<readonly [string, string]> = [
  ['com.tencent.mm', '微信'],
  ['com.tencent.mobileqq', 'QQ'],
  ['com.eg.android.AlipayGphone', '支付宝'],
  ['com.ss.android.ugc.aweme', '抖音'],
  ['com.taobao.taobao', '淘宝'],
  ['tv.danmaku.bili', '哔哩哔哩'],
  ['com.sina.weibo', '微博'],
  ['com.xingin.xhs', '小红书'],
  ['com.netease.cloudmusic', '网易云音乐'],
  ['com.tencent.tmgp.sgame', '王者荣耀'],
  ['com.miHoYo.Yuanshen', '原神'],
  ['com.zhihu.android', '知乎'],
  ['com.jingdong.app.mall', '京东'],
  ['com.sankuai.meituan', '美团'],
  ['com.autonavi.minimap', '高德地图'],
  ['com.baidu.netdisk', '百度网盘'],
  ['com.kugou.android', '酷狗音乐'],
  ['com.smile.gifmaker', '快手'],
  ['com.valvesoftware.android.steam.community', 'Steam'],
  ['com.google.android.youtube', 'YouTube'],
];

const ICON_COLOURS = ['#07c160', '#12b7f5', '#1677ff', '#111111', '#ff5000', '#fb7299', '#e6162d', '#ff2442'];
const ICON_SIDE = 64;

const script = { count: COMMON_APPS.length, fail: false, reads: 0 };
let icons: string[] | undefined;

function drawIcon(colour: string, letter: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = ICON_SIDE;
  canvas.height = ICON_SIDE;
  const context = canvas.getContext('2d');
  if (!context) throw codedError('ICON_DRAW_FAILED');
  context.fillStyle = colour;
  context.fillRect(0, 0, ICON_SIDE, ICON_SIDE);
  context.fillStyle = '#ffffff';
  context.font = 'bold 30px sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(letter, ICON_SIDE / 2, ICON_SIDE / 2 + 2);
  return canvas.toDataURL('image/jpeg', 0.9).slice('data:image/jpeg;base64,'.length);
}

// A handful of drawn icons shared round the list: thousands of distinct JPEGs would only cost start-up time.
function iconFor(index: number): string {
  icons ??= ICON_COLOURS.map((colour, i) => drawIcon(colour, 'QWERTYUI'[i]));
  return icons[index % icons.length];
}

export function installedAppsList(
  count: number,
): { packageName: string; title: string; iconBase64: string }[] {
  return Array.from({ length: count }, (_, i) => {
    const known = COMMON_APPS[i];
    return {
      packageName: known ? known[0] : `com.example.app${i + 1}`,
      title: known ? known[1] : `应用 ${i + 1}`,
      iconBase64: iconFor(i),
    };
  });
}

export const installedAppsScript = {
  setCount: (count: number) => {
    script.count = Math.max(0, Math.floor(count));
  },
  failReads: (fail: boolean) => {
    script.fail = fail;
  },
  reads: () => script.reads,
};

export const webInstalledApps: InstalledAppsModule = {
  async getInstalledApps() {
    script.reads += 1;
    // A read of the package manager takes a moment on a phone.
    await new Promise((resolve) => setTimeout(resolve, 150));
    if (script.fail) throw codedError('INSTALLED_APPS_READ_FAILED');
    return JSON.stringify(installedAppsList(script.count));
  },
};
