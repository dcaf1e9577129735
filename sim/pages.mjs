// @ts-check
// Plain server-rendered pages for the member H5 site, the download site and the customer-service link.

/** @param {string} text */
export function escapeHtml(text) {
  // Each match becomes a decimal character reference, so `<` turns into `&#60;`. Both quote
  // characters are covered, which lets the result sit inside a quoted attribute as well. Escape a
  // text once only: a second call turns `&#60;` into `&#38;#60;`, and the reader sees the code.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * @param {string} title
 * @param {string} body already escaped HTML
 */
export function page(title, body) {
  // The title is expected raw, because it is escaped at both places it appears; the body goes in
  // untouched.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,"Noto Sans CJK SC",sans-serif;color:#1d2330;background:#f5f7fb;line-height:1.7}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px}
h1{font-size:22px;margin:8px 0 16px}h2{font-size:17px;margin:22px 0 8px}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.06)}
a{color:#2f6bff}
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

/** @param {string[]} paragraphs */
const paras = (paragraphs) => paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');

/** @type {Record<string, { title: string, body: string }>} */
const H5_PAGES = {
  membership: {
    title: '会员中心',
    body: `<div class="card">${paras(['开通 Quorvy 会员，畅享全部加速线路与智能模式。'])}</div>
<div class="card" id="plans">${paras(['月度会员 ¥25.00', '季度会员 ¥68.00', '年度会员 ¥198.00'])}</div>`,
  },
  terms: {
    title: '用户协议',
    body: `<h2>一、协议的范围</h2>${paras(['本协议是您与Quorvy加速器之间关于使用本服务所订立的协议。'])}
<h2>二、服务内容</h2>${paras(['我们为您提供网络加速服务，具体以产品实际提供的功能为准。'])}
<h2>三、用户行为规范</h2>${paras(['您应当遵守中华人民共和国相关法律法规，不得利用本服务从事违法活动。'])}`,
  },
  privacy: {
    title: '隐私政策',
    body: `<h2>一、我们收集的信息</h2>${paras(['为提供加速服务，我们会收集设备标识、手机号码等必要信息。'])}
<h2>二、信息的使用</h2>${paras(['我们仅在实现产品功能所必需的范围内使用您的个人信息。'])}
<h2>三、您的权利</h2>${paras(['您可以在“我的-设置-账号管理-账号注销”中注销账号。'])}`,
  },
  sharing: {
    title: '第三方信息共享清单',
    body: `<div class="card">${paras(['友盟统计 SDK：设备标识信息，用于统计分析。', '抖音支付 SDK：订单信息，用于完成支付。'])}</div>`,
  },
  collection: {
    title: '个人信息收集清单',
    body: `<div class="card">${paras(['手机号码：用于登录与账号安全。', '设备信息：用于设备识别与安全风控。', '反馈图片：用于处理您的问题反馈。'])}</div>`,
  },
  activity: {
    title: '新用户专享',
    body: `<div class="card">${paras(['新用户登录即可领取免费试用会员，体验全部加速线路与智能模式。', '试用到期后可在“会员”页选择套餐续享。'])}</div>`,
  },
  help: {
    title: '帮助中心',
    body: `<div class="card">${paras(['新用户可领取免费试用会员，登录后在首页自动领取。', '如遇加速异常，可在“我的-加速异常反馈”中提交。'])}</div>`,
  },
};

/**
 * @param {string} pathname
 * @returns {{ status: number, html: string }}
 */
export function h5Page(pathname) {
  // Accepts one lowercase segment with an optional trailing slash: `/terms` and `/terms/` both
  // give `terms`, while `/` and `/terms/x` leave the name undefined.
  const name = /^\/([a-z]+)\/?$/.exec(pathname)?.[1];
  const entry = name ? H5_PAGES[name] : undefined;
  if (!entry) return notFound();
  // Bodies were escaped by paras when the module loaded, so only the title still needs it here.
  return { status: 200, html: page(entry.title, entry.body) };
}

/**
 * @param {string} pathname
 * @param {{ versionName: string, notes: string } | null} latest
 */
export function downloadPage(pathname, latest) {
  if (pathname !== '/' && !/^\/releases\/[0-9A-Za-z.\-_]+$/.test(pathname)) return notFound();
  const version = latest?.versionName ?? '2.0.0';
  // Release notes come one change to a line: each keeps its own line on the page.
  const notes = (latest?.notes ?? '当前已是最新版本。').split(/\r?\n/).filter((line) => line.trim() !== '');
  return {
    status: 200,
    html: page(
      'Quorvy加速器 下载',
      `<div class="card">${paras([`最新版本：v${version}`])}<h2>更新内容</h2>${paras(notes)}<p><a href="#" aria-disabled="true">安卓版安装包即将上线，敬请期待</a></p></div>`,
    ),
  };
}

/** @param {string} pathname */
export function kfPage(pathname) {
  // The id must be present, but it does not affect the page.
  if (!/^\/kfid\/[0-9A-Za-z_-]+$/.test(pathname)) return notFound();
  return {
    status: 200,
    html: page(
      'Quorvy加速器 客服',
      `<div class="card">${paras(['请在微信中打开此链接，联系在线客服。', '服务时间：每天 9:30-17:30'])}</div>`,
    ),
  };
}

/**
 * Has the same status and html shape as the page functions, which return it directly for a
 * rejected path.
 */
export function notFound() {
  return { status: 404, html: page('页面不存在', paras(['你访问的页面不存在或已下线。'])) };
}

/** @param {string} html 502 pages of a gateway, for fault injection */
export function badGatewayHtml(html = '') {
  // A falsy argument selects the built-in page; any other string is returned as is, without
  // escaping or the page() layout.
  return (
    html ||
    '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n'
  );
}
