// HTML pages the dev backend serves itself: the two legal texts, the WeChat launch stand-in and an index.
import { escapeXml as escapeHtml } from './pictures';

/**
 * Goes into titles and, unescaped, into page bodies, so it must stay free of HTML markup.
 */
const APP = 'Orvessa';
const OPERATOR = `${APP}平台运营方`;
const CONTACT_MAIL = 'privacy@orvessa.example';

/**
 * Puts a body into the shared document and style sheet. The title is escaped here but the body
 * goes in as it is, so whoever builds the body must escape the values in it that come from
 * outside.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover" />
<title>${escapeHtml(title)}</title>
<style>
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #ffffff; color: #333333; font: 15px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; word-break: break-word; overflow-wrap: anywhere; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 16px 40px; box-sizing: border-box; }
  h1 { font-size: 20px; line-height: 1.4; text-align: center; margin: 8px 0 4px; color: #222222; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #222222; }
  p, li { margin: 6px 0; text-align: justify; }
  ul, ol { padding-left: 1.4em; margin: 6px 0; }
  .meta { text-align: center; color: #767676; font-size: 13px; margin-bottom: 14px; }
  .notice { background: #F5F6FF; border-left: 3px solid #6E74F2; padding: 10px 12px; margin: 12px 0; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; margin: 8px 0; }
  th, td { border: 1px solid #E5E6EB; padding: 8px; text-align: left; vertical-align: top; }
  th { background: #F6F7F9; width: 34%; font-weight: 600; }
  code { font-family: ui-monospace, Menlo, monospace; font-size: 13px; word-break: break-all; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Built from constants alone, so it takes no input and has nothing to escape. The notice at the
 * top tells readers that clauses limiting liability are in bold, so the `<strong>` marks carry
 * meaning and must move with those clauses when the text is edited.
 */
export function userAgreementPage(): string {
  return page(
    `${APP}用户注册协议`,
    `<h1>${APP}用户注册协议</h1>
<p class="meta">更新日期：2024年3月1日&emsp;生效日期：2024年3月1日</p>
<p class="notice">欢迎您使用${APP}！在注册及使用本平台服务前，请您务必审慎阅读、充分理解本协议各条款，特别是以<strong>加粗</strong>形式提示您注意的免除或限制责任的条款、法律适用和争议解决条款。您点击同意、登录或实际使用本平台服务，即视为您已阅读并同意受本协议约束。</p>

<h2>一、协议的范围</h2>
<p>1.1 本协议是您与${OPERATOR}（以下简称“我们”或“本平台”）之间就注册、登录和使用${APP}客户端及相关服务（以下简称“本服务”）所订立的协议。</p>
<p>1.2 本平台发布的各类规则、公告及《隐私政策》为本协议不可分割的组成部分，与本协议具有同等法律效力。</p>

<h2>二、服务内容</h2>
<p>2.1 本平台向用户提供债务问题相关的信息展示与咨询对接服务，包括但不限于：债务协商知识文章、案例与视频展示，负债情况登记，以及在您提交申请后由专业顾问提供的一对一在线咨询。</p>
<p>2.2 <strong>本平台提供的内容仅供参考，不构成法律意见或对任何协商结果的承诺。</strong>债务协商的最终结果取决于债权机构的审核及您的实际情况。</p>
<p>2.3 本平台不发放任何贷款，不提供“征信修复”“代为还款”等服务，亦不会以任何名义要求您预先缴纳保证金或提供银行卡密码、短信验证码。</p>

<h2>三、账号注册与使用</h2>
<p>3.1 您可以使用本人实名登记的手机号码，通过短信验证码完成注册和登录。首次登录时系统将为您自动创建账号。</p>
<p>3.2 您应妥善保管您的手机号码及验证码，<strong>因您主动泄露验证码或保管不善导致的损失由您自行承担。</strong>如发现账号被他人使用，请立即联系我们。</p>
<p>3.3 账号仅限您本人使用，不得转让、出借或出售。我们有权对违反本协议的账号采取限制功能、暂停或终止服务等措施。</p>
<p>3.4 您可以在“我的—设置—注销账号”中申请注销账号。注销后，您的账号信息及相关申请记录将被删除或匿名化处理，且无法恢复。</p>

<h2>四、用户行为规范</h2>
<p>在使用本服务过程中，您承诺：</p>
<ol>
<li>提供真实、准确、完整的个人及负债信息，不冒用他人身份；</li>
<li>不利用本服务从事任何违法违规活动，不发布违法、虚假、侮辱、诽谤或侵害他人合法权益的信息；</li>
<li>不以任何方式干扰、破坏本平台的正常运行，不使用外挂、爬虫等手段非法获取数据；</li>
<li>尊重为您服务的顾问及其他用户，文明沟通。</li>
</ol>

<h2>五、费用说明</h2>
<p>5.1 注册、浏览内容及提交负债信息均不收取费用。</p>
<p>5.2 如您在咨询后决定委托合作服务机构办理具体事务，相关服务内容、收费标准及双方权利义务以您与该机构另行签订的书面协议为准。<strong>在签订书面协议前，请勿向任何个人转账。</strong></p>

<h2>六、知识产权</h2>
<p>本平台上的文字、图片、视频、界面设计、标识等内容的知识产权归我们或相关权利人所有。未经书面许可，任何人不得复制、传播、修改或用于商业用途。</p>

<h2>七、免责声明</h2>
<p>7.1 <strong>因不可抗力、网络故障、通信线路中断、第三方服务故障等非我们原因导致服务中断或数据丢失的，我们不承担责任，但将尽力减少对您的影响。</strong></p>
<p>7.2 对于您因信赖本平台展示的一般性知识内容而作出的决定，我们不承担由此产生的直接或间接损失；具体方案请以顾问的个别评估和债权机构的书面确认为准。</p>

<h2>八、协议的变更与终止</h2>
<p>8.1 我们可能根据法律法规变化及业务需要修改本协议，修改后的协议将在本平台公布，并以弹窗等显著方式提示您。如您不同意修改内容，可以停止使用并注销账号；继续使用即视为接受修改后的协议。</p>
<p>8.2 您违反本协议约定的，我们有权终止向您提供服务。</p>

<h2>九、法律适用与争议解决</h2>
<p>本协议的订立、履行和解释均适用中华人民共和国法律。<strong>因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向被告住所地有管辖权的人民法院提起诉讼。</strong></p>

<h2>十、联系我们</h2>
<p>如您对本协议有任何疑问、意见或建议，可通过客户端内“意见与反馈”或发送邮件至 ${CONTACT_MAIL} 与我们联系，我们将在15个工作日内予以答复。</p>`,
  );
}

/**
 * Like the agreement, this is built from constants alone, and its notice points readers to the
 * bold parts. The table in section one lists what is collected and why, and section two promises
 * to ask before any use not named in the policy, so a change in what the app collects concerns
 * this text too.
 */
export function privacyPolicyPage(): string {
  return page(
    `${APP}隐私政策`,
    `<h1>${APP}隐私政策</h1>
<p class="meta">更新日期：2024年3月1日&emsp;生效日期：2024年3月1日</p>
<p class="notice">${OPERATOR}（以下简称“我们”）深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。我们依据《中华人民共和国个人信息保护法》等法律法规，遵循合法、正当、必要和诚信的原则处理您的个人信息。请您在使用${APP}前仔细阅读并充分理解本政策，<strong>特别是加粗标注的内容</strong>。</p>

<h2>一、我们收集哪些信息</h2>
<p>为向您提供服务，我们会在以下场景中收集您的个人信息：</p>
<table>
<tr><th>信息类型</th><th>收集场景与目的</th></tr>
<tr><td><strong>手机号码</strong></td><td>注册、登录时用于发送短信验证码和识别您的账号；提交申请后用于专属顾问与您联系。</td></tr>
<tr><td><strong>设备标识符（OAID）</strong>及设备型号、系统版本</td><td>在您同意本政策后读取，用于统计应用激活与安装渠道、保障账号与交易安全、识别异常登录。我们不会读取IMEI等不可重置的设备标识。</td></tr>
<tr><td><strong>申请信息</strong>：负债类型、负债金额区间</td><td>您在申请页面主动选择后提交，用于评估您的负债情况并为您匹配顾问、制定协商方案。</td></tr>
<tr><td>在线咨询内容</td><td>您与顾问沟通时发送的文字、图片、文件，用于提供咨询服务和处理投诉纠纷。</td></tr>
<tr><td>应用版本、渠道信息、操作日志</td><td>用于保障服务正常运行、排查故障和改进产品体验。</td></tr>
</table>
<p><strong>负债信息和与金融账户相关的信息属于敏感个人信息。</strong>我们只在您主动提交时收集，并仅用于上述目的。您可以拒绝提供，但可能无法获得相应的咨询服务，不影响您浏览文章、案例和视频。</p>

<h2>二、我们如何使用信息</h2>
<ol>
<li>为您提供注册登录、内容浏览、申请登记和在线咨询服务；</li>
<li>由专属顾问根据您的申请信息联系您，评估并制定个性化的协商方案；</li>
<li>进行激活与渠道统计、安全风控、故障排查和服务改进；</li>
<li>在法律法规要求的范围内履行法定义务。</li>
</ol>
<p>如我们需要将您的信息用于本政策未载明的其他用途，会事先征求您的同意。</p>

<h2>三、我们如何共享、转让和公开披露信息</h2>
<p>3.1 <strong>为完成您申请的咨询服务，我们会将您的手机号码和申请信息提供给申请页面所展示的合作服务机构</strong>，由其顾问与您联系。我们会与合作机构签订数据处理协议，要求其仅在服务目的范围内使用，并采取同等的保护措施。</p>
<p>3.2 在线咨询服务使用第三方即时通信服务传输消息，我们仅向其提供实现通信所必需的用户标识。</p>
<p>3.3 除上述情形及法律法规规定、司法机关或行政机关依法要求外，我们不会向任何第三方出售、出租或公开披露您的个人信息。</p>
<p>3.4 如发生合并、收购或资产转让导致个人信息转移，我们会要求新的持有者继续受本政策约束，否则将重新征求您的同意。</p>

<h2>四、我们如何存储和保护信息</h2>
<p>4.1 您的个人信息存储于中华人民共和国境内的服务器，不会传输至境外。</p>
<p>4.2 我们仅在实现本政策所述目的所必需的期限内保存您的信息：账号信息保存至您注销账号；申请及咨询记录在服务结束后保存不超过3年，法律法规另有规定的除外。超出保存期限后，我们将删除或匿名化处理。</p>
<p>4.3 我们采用传输加密（HTTPS）、存储加密、访问权限控制和操作审计等措施保护您的信息。如不幸发生个人信息安全事件，我们将按照法律要求及时告知您并向主管部门报告。</p>

<h2>五、您的权利</h2>
<ul>
<li><strong>查阅与复制：</strong>您可以在客户端内查看您的账号信息，或联系我们获取您的个人信息副本；</li>
<li><strong>更正与补充：</strong>发现信息有误时，您可以联系顾问或客服要求更正；</li>
<li><strong>删除：</strong>在法律规定的情形下，您可以要求我们删除您的个人信息；</li>
<li><strong>撤回同意：</strong>您可以通过系统设置关闭相应权限，或联系我们撤回对特定信息处理的同意；</li>
<li><strong>注销账号：</strong>您可以在“我的—设置—注销账号”中注销账号，注销后我们将删除或匿名化处理您的个人信息。</li>
</ul>
<p>我们将在收到您的请求并验证身份后15个工作日内予以处理。</p>

<h2>六、未成年人保护</h2>
<p>本服务面向成年人。如您未满18周岁，请不要注册或提交任何个人信息。如我们发现在未事先获得监护人同意的情况下收集了未成年人的信息，将尽快删除。</p>

<h2>七、本政策的更新</h2>
<p>我们可能适时修订本政策。政策发生重大变更时，我们会通过弹窗、推送通知等显著方式告知您，并在必要时重新征得您的同意。</p>

<h2>八、联系我们</h2>
<p>如您对本政策或个人信息保护有任何疑问、意见或投诉，可以通过客户端内“意见与反馈”或发送邮件至 ${CONTACT_MAIL} 与我们的个人信息保护负责人联系。我们将在15个工作日内答复。如您对我们的答复不满意，还可以向网信、公安、市场监管等主管部门投诉举报。</p>`,
  );
}

/**
 * All three are plain strings that may be empty or hold any characters; `wechatLaunchPage` escapes
 * them and shows an empty one as not provided.
 */
export interface WechatLaunch {
  /** The mini program's user name on WeChat. */
  username: string;
  /** Page path with its query, unencoded, as the app hands it to WeChat. */
  path: string;
  /** 0 is the released version. */
  type: string;
}

/**
 * Splits at the first `=` only, so a value may contain more of them: `token=ab==` gives `token`
 * and `ab==`. A pair without `=` is a name with an empty value, as `app` gives `app` and an empty
 * string.
 */
function splitPair(pair: string): [string, string] {
  const eq = pair.indexOf('=');
  return eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
}

/** The page parameters of a mini-program path, in their order; the query is not encoded, so it is split as it is. */
function launchParams(path: string): [string, string][] {
  // The first `?` ends the page path; a later one stays part of a parameter's value.
  const cut = path.indexOf('?');
  const query = cut < 0 ? '' : path.slice(cut + 1);
  // An empty query has to be caught first, because splitting an empty string gives one empty pair
  // rather than none.
  return query === '' ? [] : query.split('&').map((pair) => splitPair(pair));
}

/** What a WeChat launch would open; `liveToken` tells whether a token belongs to a signed-in user. */
export function wechatLaunchPage(launch: WechatLaunch, liveToken: (token: string) => boolean): string {
  // For `pages/a.html?video_id=1&token=abc`, the page path is `pages/a.html` and the parameters
  // are `video_id` with `1` and `token` with `abc`. Without a `?` the whole text is the page path
  // and there are no parameters.
  const cut = launch.path.indexOf('?');
  const pagePath = cut < 0 ? launch.path : launch.path.slice(0, cut);
  const params = launchParams(launch.path);
  // When a name occurs twice the first one counts. A missing name gives undefined and a name
  // without a value gives an empty string; the page shows both the same way.
  const param = (key: string): string | undefined => params.find(([k]) => k === key)?.[1];
  // Turns a raw value into HTML that is ready to insert. Escaping happens here once, so pass it
  // raw values; one that is already escaped would show its character references as text.
  const shown = (value: string | undefined): string =>
    value === undefined || value === '' ? '（未提供）' : escapeHtml(value);
  const token = param('token');
  // `liveToken` is asked only about a token that is really there. The outcome is one of three
  // fixed texts, so it needs no escaping.
  const tokenState =
    token === undefined || token === ''
      ? '（未提供）'
      : liveToken(token)
        ? '有效：属于已登录的用户'
        : '无效：不是有效的登录令牌';
  // Inserts its arguments unescaped: labels and ids are literals below, and values come from
  // `shown` or are fixed texts. The `data-testid` lets a test find a value without depending on
  // the Chinese label.
  const row = (label: string, id: string, value: string): string =>
    `<tr><th>${label}</th><td><code data-testid="${id}">${value}</code></td></tr>`;
  // Type `0` is spelled out as the released version, while other types appear as received. The
  // full path is repeated at the end so that parameters without a row of their own can be seen
  // too.
  return page(
    '微信小程序',
    `<h1>即将打开微信小程序</h1>
<p class="meta">开发环境模拟页面：在真机上，这一步由微信打开下面的小程序页面</p>
<table>
${row('小程序原始ID', 'username', shown(launch.username))}
${row('页面路径', 'page-path', shown(pagePath))}
${row('版本类型', 'type', launch.type === '0' ? '0（正式版）' : shown(launch.type))}
</table>
<h2>页面参数</h2>
<table>
${row('video_id（申请编号）', 'video_id', shown(param('video_id')))}
${row('token（登录令牌）', 'token', shown(token))}
${row('登录令牌状态', 'token-state', tokenState)}
${row('app', 'app', shown(param('app')))}
</table>
<h2>完整路径</h2>
<p><code data-testid="full-path">${shown(launch.path)}</code></p>`,
  );
}

/**
 * `base` is put straight in front of paths that begin with a slash, so it must not end with one
 * itself.
 */
export function indexPage(base: string, paths: readonly string[]): string {
  // The paths come without their `/api/` prefix and keep the order given: `vqp/login/login` is
  // listed as a POST to `/api/vqp/login/login` under `base`. An empty list leaves the section with
  // its heading alone.
  const items = paths.map((p) => `<li><code>POST ${escapeHtml(base)}/api/${escapeHtml(p)}</code></li>`).join('\n');
  // In the sample launch link the mini-program path has a query of its own, so it is passed
  // through `encodeURIComponent`. Otherwise its `&token=` would end the `path` parameter early and
  // become a parameter of the launch page. The `&amp;` between the outer parameters is just HTML's
  // way of writing `&` in an attribute.
  return page(
    `${APP} 开发后端`,
    `<h1>${APP} 开发后端</h1>
<p class="meta">仅用于本地开发与测试</p>
<h2>接口</h2>
<ul>
${items}
</ul>
<h2>页面</h2>
<ul>
<li><a href="${base}/pages/agreement/user.html">用户注册协议</a></li>
<li><a href="${base}/pages/agreement/privacy.html">隐私政策</a></li>
<li><a href="${base}/wechat/launch?username=gh_demo&amp;path=${encodeURIComponent('pages/PaymentSuccessful/PaymentSuccessful.html?video_id=1&token=abc&app=Orvessa')}&amp;type=0">小程序模拟页</a></li>
</ul>`,
  );
}
