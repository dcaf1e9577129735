// @ts-check
// The member H5 site as a real member centre. Every page carries a small script that plays what the phone's web
// view does for the app (the web build hosts the site in an iframe it cannot script): it prepares the page, hands
// each posted message to the app with the frame's full address, runs the scripts the app sends, reports load start
// and finish, and asks the app before it follows a link. The member centre then asks for the session, lists the
// plans, signs its own calls with the context it was given, and starts and settles payments through the bridge.
import { escapeHtml, h5Page, notFound } from './pages.mjs';

/** @param {string} appOrigin */
function webViewScript(appOrigin) {
  return `(function(){
  var APP = ${JSON.stringify(appOrigin)};
  if (window.parent === window) return;
  function tell(kind, extra){ var m = { quorvyWebView: kind, url: location.href }; for (var k in extra) m[k] = extra[k]; window.parent.postMessage(m, APP); }
  window.ReactNativeWebView = { postMessage: function(text){ tell('message', { data: String(text) }); } };
  tell('load.start', {});
  window.addEventListener('message', function(event){
    if (event.source !== window.parent || event.origin !== APP) return;
    var m = event.data;
    if (!m || typeof m !== 'object') return;
    if (m.quorvyWebView === 'evaluate' && typeof m.script === 'string') { (0, eval)(m.script); }
    if (m.quorvyWebView === 'navigate.answer' && m.allow === true && typeof m.url === 'string') { location.href = m.url; }
  });
  // The phone's back key belongs to the app, never to the page: a press while the page has focus goes up.
  window.addEventListener('keydown', function(event){
    if (event.key !== 'Escape' || event.repeat) return;
    event.preventDefault();
    tell('key', { key: 'Escape' });
  }, true);
  document.addEventListener('click', function(event){
    var a = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!a) return;
    event.preventDefault();
    tell('navigate', { target: a.href });
  }, true);
  function prepare(){
    var root = document.documentElement; if (!root) return;
    var parent = document.head || root;
    var meta = document.querySelector('meta[name="viewport"]');
    if (!meta) { meta = document.createElement('meta'); meta.name = 'viewport'; parent.appendChild(meta); }
    meta.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';
    if (!document.getElementById('quorvy-native-webview-style')) {
      var style = document.createElement('style'); style.id = 'quorvy-native-webview-style';
      style.textContent = '*{-webkit-user-select:none!important;user-select:none!important;-webkit-touch-callout:none!important}input,textarea,select,[contenteditable=""],[contenteditable="true"],[contenteditable="plaintext-only"]{-webkit-user-select:text!important;user-select:text!important}';
      parent.appendChild(style);
    }
  }
  prepare();
  window.addEventListener('load', function(){ tell('load.finish', {}); });
})();`;
}

// The page side of the bridge shared by every page: envelopes out, envelopes in, the session it was given.
const BRIDGE = `
var bridge = (function(){
  var seq = 0, waiting = {};
  window.addEventListener('message', function(event){
    if (typeof event.data !== 'string') return;
    var m; try { m = JSON.parse(event.data); } catch (e) { return; }
    if (!m || m.version !== 1 || !waiting[m.id]) return;
    var done = waiting[m.id]; delete waiting[m.id]; done(m);
  });
  function post(type, payload, id){
    id = id || ('m' + (++seq) + '-' + Date.now());
    window.ReactNativeWebView.postMessage(JSON.stringify({ version: 1, id: id, type: type, payload: payload || {} }));
    return id;
  }
  function ask(type, payload, id){ return new Promise(function(resolve){ waiting[post(type, payload, id)] = resolve; }); }
  return { post: post, ask: ask };
})();
function show(id, text){ var n = document.getElementById(id); if (n) n.textContent = text; }
`;

const SESSION_PROBE = `
bridge.ask('ready').then(function(m){
  var p = m.payload;
  show('bridge-session', 'token:' + (p.token === null ? 'null' : 'present') + ' apiContext:' + (p.apiContext === null ? 'null' : 'present') + ' paymentMethods:' + JSON.stringify(p.paymentMethods));
});
`;

// Canonical JSON (sorted members), SHA-256 and HMAC with the browser's own crypto, to sign the page's calls.
const MEMBER_CENTRE = `
var session = null;
function canonical(v){
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']';
  return '{' + Object.keys(v).sort().map(function(k){ return JSON.stringify(k) + ':' + canonical(v[k]); }).join(',') + '}';
}
function hex(buf){ return Array.from(new Uint8Array(buf)).map(function(b){ return b.toString(16).padStart(2, '0'); }).join(''); }
async function call(path, data){
  var ctx = session.apiContext;
  var head = Object.assign({}, ctx.commonParams, { client: 'h5', ts: String(Date.now()) });
  if (session.token) head.tk = session.token;
  var enc = new TextEncoder();
  var digest = hex(await crypto.subtle.digest('SHA-256', enc.encode(canonical({ data: data, head: head }))));
  var key = await crypto.subtle.importKey('raw', enc.encode(ctx.signKey), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  head.sig = hex(await crypto.subtle.sign('HMAC', key, enc.encode('POST\\n' + path + '\\n\\n' + digest)));
  var res = await fetch(ctx.apiBaseUrl + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ head: head, data: data }) });
  var body = await res.json();
  if (body.code !== 0) throw new Error('code ' + body.code);
  return body.data;
}
function yuan(cents){ var s = String(cents).padStart(3, '0'); return '¥' + s.slice(0, -2) + '.' + s.slice(-2); }
function newKey(){ return 'h5_' + Date.now().toString(36) + '_' + Math.random().toString(36).slice(2, 10); }
var chosen = null;
async function loadAll(){
  show('plans-state', '套餐加载中…');
  try {
    var answer = await call('/v1/plans', {}); var plans = Array.isArray(answer) ? answer : answer.list;
    var list = document.getElementById('plans'); list.textContent = '';
    plans.forEach(function(plan, i){
      var b = document.createElement('button'); b.type = 'button'; b.className = 'plan';
      b.setAttribute('data-plan', String(plan.id));
      b.textContent = plan.name + ' ' + (typeof plan.price === 'string' ? '¥' + plan.price : yuan(plan.priceCents)) + ' / ' + plan.durationDays + ' 天';
      b.onclick = function(){ chosen = plan.id; document.querySelectorAll('.plan').forEach(function(x){ x.classList.toggle('on', x === b); }); };
      if (i === 0) { chosen = plan.id; b.classList.add('on'); }
      list.appendChild(b);
    });
    show('plans-state', '');
  } catch (e) { show('plans-state', '套餐加载失败'); }
  await loadStatus();
}
async function loadStatus(){
  if (session.token) {
    try { var me = await call('/v1/me', {}); show('vip', me.vip && me.vip.active ? '会员有效，到期 ' + new Date(me.vip.expireAtTimestamp).toLocaleString('zh-CN') : '会员未开通'); }
    catch (e) { show('vip', '会员状态获取失败'); }
  } else show('vip', '登录后查看会员状态');
}
function record(text){ show('result', text); var li = document.createElement('li'); li.textContent = text; document.getElementById('results').appendChild(li); }
async function pay(id, reuse){
  if (!session.token) { bridge.post('auth.login'); return; }
  var key = reuse || newKey();
  show('result', '支付处理中…');
  var m = await bridge.ask('payment.start', { provider: 'douyin', planId: chosen, idempotencyKey: key }, id);
  var r = m.payload;
  record(r.ok ? r.state : r.code);
  var sdk = r.ok && r.sdkCode !== undefined ? r.sdkCode : '';
  show('sdk-code', sdk); document.getElementById('sdk').hidden = sdk === '';
  if (r.ok && r.orderNo) { document.getElementById('last-order').textContent = r.orderNo; document.getElementById('last-key').textContent = key; }
  if (r.ok) { try { await call('/v1/me', {}); } catch (e) {} bridge.post('payment.resolved'); loadAll(); }
}
document.getElementById('buy').onclick = function(){ pay(); };
document.getElementById('buy-twice').onclick = function(){ pay(); pay(); };
document.getElementById('repeat').onclick = function(){ pay(undefined, document.getElementById('last-key').textContent); };
document.getElementById('open-terms').onclick = function(){ bridge.post('document.open', { uri: location.origin + '/terms/', title: '用户协议' }); };
document.getElementById('open-foreign-doc').onclick = function(){ bridge.post('document.open', { uri: document.getElementById('foreign').href, title: '外部文档' }); };
document.getElementById('loading-then-leave').onclick = function(){ bridge.post('ui.loading.show', { id: 'leave', message: '跳转中' }); document.getElementById('self').click(); };
// The app says the tab is showing again: the membership may have changed meanwhile (paid elsewhere, expired).
window.addEventListener('membership:show', function(){
  show('focus', 'shown ' + (window.__shown = (window.__shown || 0) + 1));
  if (session && session.apiContext) loadStatus();
});
bridge.ask('ready').then(function(m){
  session = m.payload;
  show('bridge-session', 'token:' + (session.token === null ? 'null' : 'present') + ' apiContext:' + (session.apiContext === null ? 'null' : 'present'));
  var support = document.getElementById('support');
  if (session.config && session.config.support && session.config.support.url) support.href = session.config.support.url;
  if (session.apiContext) loadAll(); else show('plans-state', '无法获取会员服务');
});
`;

/** @param {string} title @param {string} body @param {string} appOrigin @param {string} script */
function bridgedPage(title, body, appOrigin, script) {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<script>${webViewScript(appOrigin)}</script>
<style>
body{margin:0;font-family:system-ui,"Noto Sans CJK SC",sans-serif;color:#1d2330;background:#f5f7fb;line-height:1.6}
main{padding:16px 16px 40px}h1{font-size:21px;margin:6px 0 12px}
.card{background:#fff;border-radius:12px;padding:12px 14px;margin:10px 0;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.plan{display:block;width:100%;margin:8px 0;padding:12px;border-radius:10px;border:1px solid #d9dde6;background:#fff;font-size:15px;text-align:left}
.plan.on{border-color:#2f6bff;background:#eef3ff}
.buy{width:100%;height:44px;border:none;border-radius:22px;background:#2f6bff;color:#fff;font-size:16px;font-weight:600;margin-top:8px}
.muted{color:#8f959e;font-size:12px}a{color:#2f6bff}
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main>
<script>${BRIDGE}${script}</script>
</body>
</html>
`;
}

/**
 * @param {string} pathname
 * @param {import('./state.mjs').Origins} origins
 * @returns {{ status: number, html: string }}
 */
export function h5SitePage(pathname, origins) {
  if (pathname === '/membership' || pathname === '/membership/') {
    const body = `<div class="card"><div id="vip">会员状态加载中…</div><div class="muted" id="bridge-session"></div></div>
<div class="card"><div id="plans-state"></div><div id="plans"></div>
<button class="buy" id="buy" type="button">立即开通</button>
<button class="buy" id="buy-twice" type="button" style="background:#8f959e">连续开通两次</button>
<div>支付结果：<span id="result"></span> <span class="muted" id="sdk" hidden>返回码 <span id="sdk-code"></span></span></div><ol id="results" class="muted"></ol>
<div class="muted">订单 <span id="last-order"></span> · 请求 <span id="last-key"></span> · <span id="focus"></span></div></div>
<div class="card"><a id="support" href="#">联系客服</a> · <a id="foreign" href="${origins.download}/">外部网站</a> · <a id="probe" href="/membership/probe/">支付测试页</a> · <a id="terms" href="/terms/">用户协议</a><a id="self" href="/membership/" hidden></a></div>
<div class="card"><button type="button" id="repeat">重复上次订单</button> <button type="button" id="open-terms">查看协议</button> <button type="button" id="open-foreign-doc">打开外部文档</button> <button type="button" id="loading-then-leave">刷新页面</button></div>`;
    return { status: 200, html: bridgedPage('会员中心', body, origins.app, MEMBER_CENTRE) };
  }
  if (pathname === '/membership/probe' || pathname === '/membership/probe/') {
    const script = `${SESSION_PROBE}
bridge.ask('payment.start', { provider: 'douyin', planId: 1, idempotencyKey: 'probe_key_0001' }).then(function(m){ show('result', m.payload.ok ? m.payload.state : m.payload.code); });`;
    const body = `<div class="card"><div id="bridge-session"></div><div>支付结果：<span id="result"></span></div></div>`;
    return { status: 200, html: bridgedPage('支付测试页', body, origins.app, script) };
  }
  const plain = h5Page(pathname);
  if (plain.status !== 200) return notFound();
  // The documents keep their text and gain the web view's script and a session probe.
  const probe = `<script>${webViewScript(origins.app)}</script>`;
  const tail = `<div class="muted" id="bridge-session"></div><script>${BRIDGE}${SESSION_PROBE}</script>`;
  return {
    status: 200,
    html: plain.html.replace('<title>', `${probe}<title>`).replace('</main>', `${tail}</main>`),
  };
}
