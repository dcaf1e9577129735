import type { InstalledAppsModule } from '../contracts';
import { codedError } from '../codedError';

// The simulated phone's third-party apps: what a Chinese user's phone typically carries, each with its brand colour.
// Journeys and the bench can ask for a longer list; the extra apps get made-up but ordinary names.
const COMMON_APPS: ReadonlyArray<readonly [string, string, string]> = [
  ['com.tencent.mm', '微信', '#07c160'],
  ['com.tencent.mobileqq', 'QQ', '#12b7f5'],
  ['com.eg.android.AlipayGphone', '支付宝', '#1677ff'],
  ['com.ss.android.ugc.aweme', '抖音', '#111111'],
  ['com.taobao.taobao', '淘宝', '#ff5000'],
  ['tv.danmaku.bili', '哔哩哔哩', '#fb7299'],
  ['com.sina.weibo', '微博', '#e6162d'],
  ['com.xingin.xhs', '小红书', '#ff2442'],
  ['com.netease.cloudmusic', '网易云音乐', '#dd001b'],
  ['com.tencent.tmgp.sgame', '王者荣耀', '#c89b3c'],
  ['com.miHoYo.Yuanshen', '原神', '#4a6fa5'],
  ['com.zhihu.android', '知乎', '#0084ff'],
  ['com.jingdong.app.mall', '京东', '#e1251b'],
  ['com.sankuai.meituan', '美团', '#ffc300'],
  ['com.autonavi.minimap', '高德地图', '#1e6fff'],
  ['com.baidu.netdisk', '百度网盘', '#06a7ff'],
  ['com.kugou.android', '酷狗音乐', '#2ca2f9'],
  ['com.smile.gifmaker', '快手', '#ff4906'],
  ['com.valvesoftware.android.steam.community', 'Steam', '#1b2838'],
  ['com.google.android.youtube', 'YouTube', '#ff0000'],
];

// Made-up apps beyond the common ones: a brand word, a kind of app and an edition, in the way store names go.
const BRANDS = ['晴空', '速记', '星河', '小象', '云朵', '极光', '番茄', '青柠', '海豚', '北斗'];
const KINDS = [
  '天气',
  '笔记',
  '相机',
  '阅读',
  '健身',
  '翻译',
  '日历',
  '音乐',
  '地图',
  '购物',
  '记账',
  '视频',
];
const EDITIONS = ['', '极速版', 'HD', '国际版', '专业版', '青春版', '家庭版', '轻量版'];
const BRAND_PACKAGES = [
  'qingkong',
  'suji',
  'xinghe',
  'xiaoxiang',
  'yunduo',
  'jiguang',
  'fanqie',
  'qingning',
  'haitun',
  'beidou',
];
const EXTRA_COLOURS = [
  '#3478f6',
  '#34c759',
  '#ff9500',
  '#af52de',
  '#ff2d55',
  '#5ac8fa',
  '#5856d6',
  '#a2845e',
];
const ICON_SIDE = 64;

const script = { count: COMMON_APPS.length, fail: false, reads: 0 };
// Drawn once per letter and colour: thousands of distinct JPEGs would only cost start-up time.
const icons = new Map<string, string>();

function drawIcon(colour: string, letter: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = ICON_SIDE;
  canvas.height = ICON_SIDE;
  const context = canvas.getContext('2d');
  if (!context) throw codedError('ICON_DRAW_FAILED');
  context.fillStyle = colour;
  context.fillRect(0, 0, ICON_SIDE, ICON_SIDE);
  context.fillStyle = '#ffffff';
  context.font = `bold ${letter.length > 1 ? 22 : 30}px 'Noto Sans CJK SC', sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(letter, ICON_SIDE / 2, ICON_SIDE / 2 + 2);
  return canvas.toDataURL('image/jpeg', 0.9).slice('data:image/jpeg;base64,'.length);
}

function iconFor(colour: string, letter: string): string {
  const key = `${colour}|${letter}`;
  let icon = icons.get(key);
  if (icon === undefined) {
    icon = drawIcon(colour, letter);
    icons.set(key, icon);
  }
  return icon;
}

/** The icon's mark: the first character of a Chinese name, the first two letters of a Latin one ("Qq", "St"). */
function markOf(title: string): string {
  return /^[A-Za-z]/.test(title)
    ? title.slice(0, 1).toUpperCase() + (title[1] ?? '').toLowerCase()
    : title.slice(0, 1);
}

function extraApp(n: number): { packageName: string; title: string; colour: string } {
  const brand = n % BRANDS.length;
  const kind = Math.floor(n / BRANDS.length) % KINDS.length;
  const edition = Math.floor(n / (BRANDS.length * KINDS.length)) % EDITIONS.length;
  const round = Math.floor(n / (BRANDS.length * KINDS.length * EDITIONS.length));
  const title = `${BRANDS[brand]}${KINDS[kind]}${EDITIONS[edition] ? ` ${EDITIONS[edition]}` : ''}${round ? ` ${round + 1}` : ''}`;
  return {
    packageName: `com.${BRAND_PACKAGES[brand]}.app${kind}${edition ? `.e${edition}` : ''}${round ? `.r${round}` : ''}`,
    title,
    colour: EXTRA_COLOURS[(brand + kind) % EXTRA_COLOURS.length],
  };
}

export function installedAppsList(
  count: number,
): { packageName: string; title: string; iconBase64: string }[] {
  return Array.from({ length: count }, (_, i) => {
    const known = COMMON_APPS[i];
    const app = known
      ? { packageName: known[0], title: known[1], colour: known[2] }
      : extraApp(i - COMMON_APPS.length);
    return {
      packageName: app.packageName,
      title: app.title,
      iconBase64: iconFor(app.colour, markOf(app.title)),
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
