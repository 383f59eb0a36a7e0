/*
 * Turns a request's query into a complete HTML page with its status, which the server sends after
 * putting the bridge bootstrap into its head. The renderers pick a page builder, and the builder
 * composes escaped fragments that sitePage wraps together with the channel script. In the browser,
 * that script turns clicks on elements with a data-channel attribute into channel posts. No user
 * state is kept between requests: the hid arrives in the query, is printed into the page and
 * travels on in its links.
 */
import { CHANNEL_POST } from '../src/widget/pagehost/webBootstrap';
import { Channel } from '../src/widget/site/channels';
import type { Html } from './html';
import { html, page } from './html';

export type Query = Record<string, unknown>;

/** The first text value of a query key; repeated keys keep their first value. */
export function queryText(query: Query, name: string): string | undefined {
  // The server casts the parsed query to this type without checking it, so the shape of each value
  // is tested here.
  const value = query[name];
  if (typeof value === 'string') return value;
  // A repeated key arrives as an array: a=x&a=y gives ['x', 'y'] and so 'x'. Only the first slot
  // is looked at; an empty array, or one starting with something other than text, counts as
  // absent.
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/**
 * The html does not hold the bridge yet; the server inserts it when sending.
 */
export type RenderedPage = { status: number; html: string };

// Posts on a channel only when the app registered it; the same page also works in a plain browser.
const CHANNEL_SCRIPT = `
function post(name, message) {
  var channel = window[name];
  if (channel && typeof channel.postMessage === 'function') channel.postMessage(message);
}
(function () {
  var found = ${JSON.stringify(Object.values(Channel))}.filter(function (name) {
    return window[name] && typeof window[name].postMessage === 'function';
  });
  var list = document.getElementById('channels');
  if (list) list.textContent = found.length ? found.join(', ') : '无';
  document.addEventListener('click', function (event) {
    var control = event.target.closest && event.target.closest('[data-channel]');
    if (control) post(control.getAttribute('data-channel'), control.getAttribute('data-message') || '');
  });
})();
`;

/**
 * Runs after CHANNEL_SCRIPT in the same script element and uses its post function. The hid is read
 * once at load, the code at each click: hid 12 with code A7 posts "uid/12,code/A7". The answer
 * comes back through a call to window.Passive with JSON text; the raw text is shown before
 * parsing, so it stays visible even when parsing fails.
 */
const MINE_SCRIPT = `
(function () {
  var hid = document.getElementById('hid').textContent;
  document.getElementById('ask-proof').addEventListener('click', function () {
    var code = document.getElementById('proof-code').value;
    post('upProof', 'uid/' + hid + ',code/' + code);
  });
  window.Passive = function (json) {
    var text = String(json);
    document.getElementById('passive-raw').textContent = text;
    var status = document.getElementById('proof-status');
    var data;
    try {
      data = JSON.parse(text);
    } catch (e) {
      status.textContent = '凭证回传无法解析';
      return 'unreadable';
    }
    var picture = document.getElementById('proof-picture');
    if (data && typeof data.url === 'string') {
      picture.src = data.url;
      picture.hidden = false;
    }
    document.getElementById('proof-code-returned').textContent = data && data.code != null ? String(data.code) : '';
    status.textContent = '已收到凭证图片';
    return 'received';
  };
})();
`;

function userLine(hid: string): Html {
  // MINE_SCRIPT reads the text of #hid as the value itself, so the signed-out note stands outside
  // the span and the span holds no extra blanks. The #channels text stays until CHANNEL_SCRIPT
  // replaces it with the channels it finds.
  return html`<p class="hid">hid：<span id="hid">${hid}</span>${hid === '' ? '（未登录）' : ''}</p>
    <p class="hid">已接入通道：<span id="channels">无</span></p>`;
}

/**
 * The button needs no script of its own: the click listener in CHANNEL_SCRIPT sees data-channel
 * and posts an empty message, as there is no data-message.
 */
function backHeader(title: string): Html {
  return html`<header>
    <button id="go-back" data-channel="goBack" aria-label="返回">‹ 返回</button>
    <h1>${title}</h1>
  </header>`;
}

function titleHeader(title: string): Html {
  return html`<header><h1>${title}</h1></header>`;
}

function sitePage(title: string, body: Html, script = ''): RenderedPage {
  // The channel script comes first because a page's own script may call post. Both end up in one
  // script element after the body, so the elements they look up already exist.
  return { status: 200, html: page(title, body, CHANNEL_SCRIPT + script) };
}

/**
 * The path must already have a query string, since the hid is appended with "&". Encoding keeps a
 * hid such as "a&b" one value, "a%26b"; the html tag then escapes the joining "&" for the
 * attribute, and the browser undoes that.
 */
function hidLink(path: string, hid: string): string {
  return `${path}&hid=${encodeURIComponent(hid)}`;
}

function homePage(hid: string): RenderedPage {
  return sitePage(
    '首页',
    html`${titleHeader('Tervalo 拍卖')}
      <main>
        ${userLine(hid)}
        <section class="card">
          <h2>本周竞拍</h2>
          <p>精选车辆每周三、周五开拍，出价实时更新。</p>
          <button id="go-hall" data-channel="hall">进入竞拍</button>
        </section>
        <section class="card">
          <h2>修复车辆展厅</h2>
          <p>修复完成的车辆在展厅陈列，可预约看车。</p>
          <button id="go-showroom" data-channel="showroom">去展厅</button>
        </section>
      </main>`,
  );
}

function auctionPage(hid: string): RenderedPage {
  return sitePage(
    '竞拍',
    html`${backHeader('竞拍')}
      <main>
        ${userLine(hid)}
        <section class="card">
          <h2>第 128 期拍卖会</h2>
          <p>共 36 台车辆，周五 14:00 开拍。</p>
          <a id="to-paimaihui" class="button" href="${hidLink('/app/?c=i&a=paimaihui', hid)}"
            >进入拍卖会</a
          >
        </section>
      </main>`,
  );
}

function paimaihuiPage(hid: string): RenderedPage {
  return sitePage(
    '拍卖会',
    html`${backHeader('拍卖会')}
      <main>
        ${userLine(hid)}
        <section class="card">
          <h2>第 128 期拍卖会</h2>
          <p id="lot">当前拍品：2019 款轿车，起拍价 ¥38,000。</p>
          <a id="to-auction" class="button plain" href="${hidLink('/app/?c=i&a=auction', hid)}"
            >返回拍卖列表</a
          >
        </section>
      </main>`,
  );
}

function inquiryPage(hid: string): RenderedPage {
  return sitePage(
    '询价',
    html`${backHeader('询价')}
      <main>
        ${userLine(hid)}
        <section class="card">
          <h2>车辆询价</h2>
          <p>提交车型与车况，专属顾问将在一个工作日内回复报价。</p>
        </section>
      </main>`,
  );
}

function showroomPage(hid: string): RenderedPage {
  return sitePage(
    '展厅',
    html`${backHeader('展厅')}
      <main>
        ${userLine(hid)}
        <section class="card">
          <h2>修复车辆</h2>
          <p>每台车辆均附修复记录与检测报告。</p>
        </section>
      </main>`,
  );
}

/**
 * The ids here are the ones MINE_SCRIPT looks up, so they change together. #ask-proof carries no
 * data-channel because its message is built from the input at click time; a data-channel would
 * post a second message.
 */
function minePage(hid: string): RenderedPage {
  return sitePage(
    '我的',
    html`${titleHeader('我的')}
      <main>
        ${userLine(hid)}
        <section class="card">
          <h2>上传凭证</h2>
          <div class="row">
            <label for="proof-code">凭证编号</label><input id="proof-code" value="A7" />
            <button id="ask-proof">上传凭证</button>
          </div>
          <p id="proof-status" class="hid"></p>
          <p class="hid">凭证编号回传：<span id="proof-code-returned"></span></p>
          <img id="proof-picture" alt="凭证图片" hidden />
          <pre id="passive-raw"></pre>
        </section>
        <section class="card">
          <button id="sign-out" class="plain" data-channel="bowOut">退出登录</button>
        </section>
      </main>`,
    MINE_SCRIPT,
  );
}

/** A top bar height the app passes in; anything but a plain number of pixels is ignored. */
function barHeight(query: Query): number | undefined {
  const text = queryText(query, 'appBarHeight');
  // The text ends up in style attributes, so only one to three digits with an optional fraction
  // pass: "44" and "44.5" do, "44px" and "-5" do not.
  if (text === undefined || !/^\d{1,3}(\.\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  // Three digits still allow 999, hence the upper bound; 200 itself is accepted.
  return value <= 200 ? value : undefined;
}

function documentPage(
  title: string,
  query: Query,
  paragraphs: readonly string[],
  extra?: Html,
): RenderedPage {
  // Zero is a valid height, so the checks below compare with undefined rather than test for a
  // falsy value.
  const height = barHeight(query);
  // With a bar height the page draws its own title bar of that height and starts below it.
  const header =
    height === undefined
      ? titleHeader(title)
      : html`<header class="bar" style="height:${height}px"><h1>${title}</h1></header>`;
  // The bar is fixed and takes no room in the flow, so the content is pushed down by its height
  // plus the 14px that main normally has as padding: a height of 44 gives 58px.
  const padding = height === undefined ? '' : `padding-top:${height + 14}px`;
  return sitePage(
    title,
    html`${header}
      <main class="doc" style="${padding}" data-app-bar-height="${height ?? ''}">
        ${userLine(queryText(query, 'hid') ?? '')}
        <section class="card">${paragraphs.map((p) => html`<p>${p}</p>`)}</section>
        ${extra}
      </main>`,
  );
}

/**
 * One entry per paragraph, as plain text: documentPage escapes each, so markup in it would show
 * literally.
 */
const AGREEMENT = [
  '欢迎使用 Tervalo 拍卖服务。在注册和使用本服务前，请您仔细阅读本协议的全部条款。',
  '您应保证注册时提供的手机号码真实有效，并妥善保管账户与密码；因您保管不善造成的损失由您自行承担。',
  '参与竞拍即表示您已了解拍品现状，成交后应在约定期限内完成付款与提车。',
  '本协议的解释与争议解决均适用中华人民共和国法律。',
];

const PRIVACY = [
  '我们重视您的隐私。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
  '为提供账户与竞拍服务，我们会收集您的手机号码、所在省市以及您主动上传的凭证图片。',
  '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
  '您可以随时联系客服查询、更正或删除您的个人信息。',
];

const PASSWORD_RECOVERY = [
  '如忘记登录密码，请使用注册时的手机号码联系客服，核实身份后为您重置密码。',
  '客服热线：400-000-0000（每日 9:00 至 21:00）。',
  '重置完成后，请使用新密码重新登录，并及时修改为您自己的密码。',
];

/**
 * Built once when the module loads and shared by all not-found answers, so callers must not change
 * it. It calls page directly and therefore carries no channel script.
 */
const NOT_FOUND: RenderedPage = {
  status: 404,
  html: page(
    '页面不存在',
    html`${titleHeader('页面不存在')}
      <main><p>您访问的页面不存在。</p></main>`,
  ),
};

/** The home page lives at "/app" (no slash). */
export function renderHome(query: Query): RenderedPage {
  // A missing hid and an empty one both become '', which the page shows as signed out.
  return homePage(queryText(query, 'hid') ?? '');
}

/** Pages under "/app/", chosen by the "c" and "a" query keys. */
export function renderAppPage(query: Query): RenderedPage {
  const c = queryText(query, 'c');
  const a = queryText(query, 'a');
  const hid = queryText(query, 'hid') ?? '';
  // Only a query with neither key means the home page. With just one, the absent key turns into
  // the text "undefined" below: c=i alone gives "i/undefined", which matches no case and ends as a
  // 404.
  if (c === undefined && a === undefined) return homePage(hid);
  switch (`${c}/${a}`) {
    case 'i/auction':
      return auctionPage(hid);
    case 'i/paimaihui':
      return paimaihuiPage(hid);
    case 'i/xunjia':
      return inquiryPage(hid);
    case 'i/showroom':
      return showroomPage(hid);
    case 'h/init':
      return minePage(hid);
    case 'i/xieyi':
      return documentPage('用户协议', query, AGREEMENT);
    case 'h/callpwd':
      return documentPage(
        '忘记密码',
        query,
        PASSWORD_RECOVERY,
        html`<section class="card">
          <button id="to-login" class="plain" data-channel="bowOut">返回登录</button>
        </section>`,
      );
    case 'i/new_detail':
      // The ids are compared as text, so "05" does not match; any other pair gets the 404 page.
      if (queryText(query, 'myid') === '5' && queryText(query, 'id') === '8') {
        return documentPage('隐私政策', query, PRIVACY);
      }
      return NOT_FOUND;
    default:
      return NOT_FOUND;
  }
}

export function notFoundPage(): RenderedPage {
  return NOT_FOUND;
}

/**
 * Test only: a page of another origin. It posts a channel message to its parent and to the top
 * window, and keeps every message it receives in window.received.
 */
export function foreignPage(): string {
  // The message type is the constant imported from the bridge bootstrap's module, so the two stay
  // in step. The listener is added before the first send because a page opened on its own is its
  // own parent and receives its own message. The top window gets a separate post only when it is
  // not the parent, which avoids a duplicate at one level of framing.
  return page(
    '外部页面',
    html`<main><p>外部页面</p></main>`,
    `
(function () {
  var params = new URLSearchParams(location.search);
  var channel = params.get('channel') || 'hall';
  window.received = [];
  window.addEventListener('message', function (event) {
    window.received.push({ origin: event.origin, data: event.data });
  });
  function send() {
    var post = { type: ${JSON.stringify(CHANNEL_POST)}, channel: channel, message: 'x' };
    window.parent.postMessage(post, '*');
    if (window.top !== window.parent) window.top.postMessage(post, '*');
  }
  send();
  window.sendForeign = send;
})();
`,
  );
}
