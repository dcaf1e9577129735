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

// What a page was given, for journeys only: whether a token and a signing context came, never their values.
const TEST_HANDLE = `
var testHandle = window.__quorvyH5 = { session: function(){ return testHandle.given; }, given: null };
function noteSession(p){
  testHandle.given = { token: p.token === null ? null : 'present', apiContext: p.apiContext === null ? null : 'present', paymentMethods: p.paymentMethods };
}
`;

/**
 * Needs bridge from BRIDGE and noteSession from TEST_HANDLE, so it has to come after both in the
 * same page. The ready answer is matched to this question by message id, and noteSession reduces
 * the token and the signing context to 'present' or null before anything is kept. MEMBER_CENTRE
 * does not include this piece: it sends its own ready, because it must hold the real payload to
 * sign calls.
 */
const SESSION_PROBE = `
bridge.ask('ready').then(function(m){ noteSession(m.payload); });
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
function yuan(cents){ var s = String(cents).padStart(3, '0'); return s.slice(0, -2) + '.' + s.slice(-2); }
function newKey(){ return 'h5_' + Date.now().toString(36) + '_' + Math.random().toString(36).slice(2, 10); }
function el(tag, className, text){ var n = document.createElement(tag); if (className) n.className = className; if (text !== undefined) n.textContent = text; return n; }
// What a member reads for each outcome the app reports.
var OUTCOMES = {
  succeeded: '支付成功，会员已开通',
  cancelled: '已取消支付',
  failed: '支付未完成，请重试',
  processing: '支付处理中，请稍后查看会员状态',
  pending: '订单已提交，支付结果待确认，请稍后查看会员状态',
  PAYMENT_LOGIN_REQUIRED: '请先登录后再开通',
  PAYMENT_BUSY: '已有一笔支付正在进行，请稍候',
  PAYMENT_APP_UNAVAILABLE: '未检测到可用的抖音，暂时无法支付',
  PAYMENT_NOT_ALLOWED: '当前页面无法发起支付'
};
function outcomeText(r){
  if (!r.ok) return OUTCOMES[r.code] || '支付暂不可用，请稍后重试';
  // Refused by the server: no order was made and nothing was charged.
  if (r.state === 'failed' && r.sdkCode === undefined) return '下单失败：' + (r.message || '请稍后重试') + '。未创建订单，不会扣款';
  // Nobody can tell whether an order was made: say so rather than name one.
  if (r.state === 'pending' && !r.orderNo) return '暂时无法确认下单结果，请稍后查看会员状态';
  return OUTCOMES[r.state] || '支付暂不可用，请稍后重试';
}
// The app's one date format: 2027-02-01.
function day(ms){ var d = new Date(ms); return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0'); }
var chosen = null;
function choose(id){
  chosen = id;
  document.querySelectorAll('.plan').forEach(function(x){ var on = x.getAttribute('data-plan') === String(id); x.classList.toggle('on', on); x.setAttribute('aria-pressed', String(on)); });
}
async function loadAll(){
  show('plans-state', '套餐加载中…');
  try {
    var answer = await call('/v1/plans', {}); var plans = Array.isArray(answer) ? answer : answer.list;
    var list = document.getElementById('plans'); list.textContent = '';
    plans.forEach(function(plan){
      var b = el('button', 'plan'); b.type = 'button';
      b.setAttribute('data-plan', String(plan.id));
      b.append(el('span', 'plan-name', plan.name), el('span', 'plan-price', '¥' + (typeof plan.price === 'string' ? plan.price : yuan(plan.priceCents))), el('span', 'plan-days', plan.durationDays + ' 天'));
      b.onclick = function(){ choose(plan.id); };
      list.appendChild(b);
    });
    // The member's choice stays while it is on offer.
    choose(plans.some(function(p){ return p.id === chosen; }) ? chosen : plans.length ? plans[0].id : null);
    show('plans-state', '');
  } catch (e) { show('plans-state', '套餐加载失败，请稍后重试'); }
  await loadStatus();
}
async function loadStatus(){
  if (session.token) {
    try {
      var me = await call('/v1/me', {}), active = !!(me.vip && me.vip.active);
      var at = me.vip && typeof me.vip.expireAtTimestamp === 'number' ? me.vip.expireAtTimestamp : null;
      // A membership that ran out is not one never bought: say when it ended.
      var expired = !active && at !== null;
      show('vip', active ? '会员有效，' + day(at) + ' 到期' : expired ? '会员已于 ' + day(at) + ' 到期' : '会员未开通');
      show('vip-hint', active ? '续费后会员时长顺延' : expired ? '续费后即可恢复全部加速线路与智能模式' : '开通会员，畅享全部加速线路与智能模式');
      show('buy', active || expired ? '立即续费' : '立即开通');
    }
    catch (e) { show('vip', '会员状态获取失败'); }
  } else show('vip', '登录后查看会员状态');
}
async function pay(id, reuse){
  if (!session.token) { bridge.post('auth.login'); return; }
  var key = reuse || newKey();
  show('result', '支付处理中…');
  var m = await bridge.ask('payment.start', { provider: 'douyin', planId: chosen, idempotencyKey: key }, id);
  var r = m.payload, outcome = r.ok ? r.state : r.code;
  testHandle.outcomes.push(outcome);
  testHandle.sdk = r.ok && r.sdkCode !== undefined ? r.sdkCode : '';
  if (r.ok && r.orderNo) { testHandle.order = r.orderNo; testHandle.key = key; }
  show('result', outcomeText(r));
  if (r.ok) { bridge.post('payment.resolved'); await loadStatus(); }
}
function follow(id){ document.getElementById(id).click(); }
document.getElementById('buy').onclick = function(){ pay(); };
document.getElementById('open-terms').onclick = function(){ bridge.post('document.open', { uri: location.origin + '/terms/', title: '用户协议' }); };
// What journeys do that no member would: behind the page's test handle, never on the page.
Object.assign(testHandle, {
  outcomes: [], sdk: '', order: '', key: '', shownCount: 0,
  results: function(){ return testHandle.outcomes.slice(); },
  sdkCode: function(){ return String(testHandle.sdk); },
  lastOrder: function(){ return { orderNo: testHandle.order, idempotencyKey: testHandle.key }; },
  shown: function(){ return testHandle.shownCount; },
  chosenPlan: function(){ return chosen; },
  payTwice: function(){ pay(); pay(); },
  repeatLastOrder: function(){ pay(undefined, testHandle.key); },
  openForeignDocument: function(){ bridge.post('document.open', { uri: document.getElementById('foreign').href, title: '外部文档' }); },
  followForeignLink: function(){ follow('foreign'); },
  openProbe: function(){ follow('probe'); },
  reloadWithLoading: function(){ bridge.post('ui.loading.show', { id: 'leave', message: '跳转中' }); follow('self'); }
});
// The app says the tab is showing again: the membership may have changed meanwhile (paid elsewhere, expired).
window.addEventListener('membership:show', function(){
  testHandle.shownCount += 1;
  if (session && session.apiContext) loadStatus();
});
bridge.ask('ready').then(function(m){
  session = m.payload;
  noteSession(session);
  var support = document.getElementById('support');
  if (session.config && session.config.support && session.config.support.url) support.href = session.config.support.url;
  if (session.apiContext) loadAll(); else { show('plans-state', '暂时无法获取会员服务，请稍后重试'); show('vip', ''); }
});
`;

/** @param {string} title @param {string} body @param {string} appOrigin @param {string} script */
function bridgedPage(title, body, appOrigin, script) {
  // Only the title is escaped; body and script go in as they are, so callers must pass finished
  // markup and code. The web view script stands in the head because the bridge posts through the
  // ReactNativeWebView object it defines. The second script comes after main, so its
  // getElementById calls find their elements. Within it the order BRIDGE, TEST_HANDLE, script
  // matters: the page's own part uses bridge and testHandle as soon as it runs, and both are var
  // values that stay undefined until their lines have run.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<script>${webViewScript(appOrigin)}</script>
<style>
body{margin:0;font-family:system-ui,"Noto Sans CJK SC",sans-serif;color:#f3f8fd;background:#06152f;line-height:1.6}
main{padding:12px 16px 40px}h1{font-size:20px;margin:4px 0 12px}h2{font-size:15px;margin:20px 0 10px;color:#cfdfef}
.hero{border-radius:18px;padding:16px;background:linear-gradient(135deg,#1b3f73,#0e2a52 58%,#2a2466);border:1px solid #24507e}
.hero .badge{display:inline-block;padding:1px 10px;border-radius:10px;background:#ffd36e;color:#3a2400;font-size:12px;font-weight:700}
.hero #vip{margin-top:8px;font-size:16px;font-weight:600}.hero .muted{margin-top:4px}
#plans{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.plan{display:flex;flex-direction:column;align-items:center;gap:2px;padding:14px 4px;border-radius:14px;border:1px solid #18395c;background:#0a2143;color:#f3f8fd;font:inherit;cursor:pointer}
.plan.on{border-color:#61e6e1;background:#0d2f50;box-shadow:0 0 0 1px #61e6e1 inset}
.plan-name{font-size:13px;color:#cfdfef}.plan-price{font-size:20px;font-weight:800;color:#61e6e1}.plan-days{font-size:12px;color:#829fbb}
.buy{width:100%;height:48px;border:none;border-radius:24px;margin-top:16px;background:linear-gradient(90deg,#52e9e4,#6bbcf8 58%,#9a87ff);color:#061a35;font-size:16px;font-weight:800;font-family:inherit;cursor:pointer}
.result{min-height:22px;margin:10px 0 0;text-align:center;font-size:14px;color:#cfdfef}
.perks{list-style:none;padding:0;margin:0;display:grid;gap:8px}.perks li{padding:10px 12px;border-radius:12px;background:#0a2143;border:1px solid #18395c;font-size:14px}
.perks li::before{content:"✓";color:#61e6e1;margin-right:8px;font-weight:700}
.links{margin-top:24px;text-align:center;font-size:13px;color:#829fbb}.links a,.links button{color:#61e6e1;background:none;border:none;font:inherit;padding:0;cursor:pointer;text-decoration:none}
.muted{color:#829fbb;font-size:13px}a{color:#61e6e1}
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main>
<script>${BRIDGE}${TEST_HANDLE}${script}</script>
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
  // The path is compared whole, so /membership/probe/ does not land here. The ids in the markup
  // are a contract with MEMBER_CENTRE: show skips an id it cannot find, but buy and open-terms get
  // their onclick without a check, and a missing one would throw and stop the script before it
  // asks for the session. The hidden links exist to be clicked by the test handle; such a click
  // meets the web view script's listener just as a member's tap does, and reaches the app as
  // navigate.
  if (pathname === '/membership' || pathname === '/membership/') {
    const body = `<section class="hero"><span class="badge">VIP</span><div id="vip">会员状态加载中…</div>
<div class="muted" id="vip-hint">开通会员，畅享全部加速线路与智能模式</div></section>
<h2>选择套餐</h2><div class="muted" id="plans-state"></div><div id="plans"></div>
<button class="buy" id="buy" type="button">立即开通</button>
<p class="result" id="result" role="status"></p>
<h2>会员权益</h2>
<ul class="perks"><li>全部加速线路，香港、东京、新加坡任选</li><li>智能模式与全局模式随心切换</li><li>专属客服，问题优先处理</li></ul>
<div class="links"><button type="button" id="open-terms">用户协议</button> · <a id="support" href="#">联系客服</a></div>
<a id="foreign" href="${origins.download}/" hidden></a><a id="probe" href="/membership/probe/" hidden></a><a id="self" href="/membership/" hidden></a>`;
    // MEMBER_CENTRE keeps the ready payload as session and loads plans, then the membership
    // status, only if that holds an apiContext, since call takes its key, address and common head
    // pairs from there. In call, sig is added after the digest is taken: it is not part of what is
    // signed, and it lands at the end of the head, where checkEnvelope demands it. A plan price
    // given as a string is shown unchanged, while cents are padded to three digits first: 5
    // becomes 005 and reads 0.05, 1990 reads 19.90.
    return { status: 200, html: bridgedPage('会员中心', body, origins.app, MEMBER_CENTRE) };
  }
  // The payment question does not wait for the ready answer: both are posted in one run, ready
  // first, and each reply finds its own promise by id. TEST_HANDLE defines neither outcomes nor
  // results, so the script adds them before it asks. What gets recorded is the state of an
  // accepted request or the code of a refused one, so an answer with ok false and code
  // PAYMENT_NOT_ALLOWED leaves exactly that code in the list. The idempotency key is fixed, so a
  // reload asks again under the same key.
  if (pathname === '/membership/probe' || pathname === '/membership/probe/') {
    // A page below the member centre, for journeys: it asks for the session and tries to pay at once.
    const script = `${SESSION_PROBE}
testHandle.outcomes = [];
testHandle.results = function(){ return testHandle.outcomes.slice(); };
bridge.ask('payment.start', { provider: 'douyin', planId: 1, idempotencyKey: 'probe_key_0001' }).then(function(m){ testHandle.outcomes.push(m.payload.ok ? m.payload.state : m.payload.code); });`;
    // No ids are needed here, because the probe script never calls show or looks up an element.
    // The outcome can be read only through results on window.__quorvyH5, not from the page.
    const body = `<p class="muted">此页面仅用于开发测试。</p>`;
    // The app's origin is passed rather than the site's own, since it is both the target of each
    // posted message and the one sender the page listens to. With a different value the browser
    // would drop the messages going up and the web view script would ignore those coming down.
    return { status: 200, html: bridgedPage('支付测试页', body, origins.app, script) };
  }
  // Reached by each path the two branches above did not match, including /terms/, which the member
  // centre's agreement button asks the app to open.
  const plain = h5Page(pathname);
  // Any status but 200 is swapped for the shared not-found page, so whatever html h5Page gave with
  // it is dropped. That answer gets no bridge, and the insertions below work only on a page that
  // was found.
  if (plain.status !== 200) return notFound();
  // The documents keep their text and gain the web view's script and, for journeys, a session probe that shows nothing.
  const probe = `<script>${webViewScript(origins.app)}</script>`;
  // The order is needed: the probe calls bridge.ask and noteSession at once. These pieces can sit
  // late in the page, but the web view script has to run earlier, or the first post would find no
  // ReactNativeWebView.
  const tail = `<script>${BRIDGE}${TEST_HANDLE}${SESSION_PROBE}</script>`;
  // With a string pattern, replace changes only the first match and returns the text untouched if
  // there is none, so a document without a bare <title> or a closing main tag would silently lose
  // that script. The inserted text is a replacement pattern too: a sequence such as $& in it would
  // be expanded to the matched tag, so keep those out of the shared scripts. Placing the first
  // script before the title lets load.start go out before the body is parsed.
  return {
    status: 200,
    html: plain.html.replace('<title>', `${probe}<title>`).replace('</main>', `${tail}</main>`),
  };
}
