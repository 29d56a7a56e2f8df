// The partner companies that receive applications, and the personal-information statement each shows on the form.

export interface PartnerSeed {
  fullName: string;
  statementTitle: string;
}

export const PARTNERS = {
  chengan: { fullName: '杭州澄岸企业管理咨询有限公司', statementTitle: '《个人信息保护声明》' },
  hengxin: { fullName: '成都恒信致远商务咨询有限公司', statementTitle: '《个人信息授权与保护声明》' },
} as const satisfies Record<string, PartnerSeed>;

/** The statement as the backend's editors write it: headings, paragraphs, a list, and a link to the privacy policy. */
export function statementHtml(partner: PartnerSeed, base: string): string {
  const name = partner.fullName;
  return [
    `<h3>${partner.statementTitle.replace(/^《|》$/g, '')}</h3>`,
    `<p>尊敬的用户：您在本页提交的负债信息将由<strong>${name}</strong>（以下简称“服务机构”）接收并处理。为保障您的合法权益，请在提交前仔细阅读本声明。</p>`,
    `<h4>一、我们收集的信息</h4>`,
    `<ul>`,
    `<li>您选择的负债类型（如信用卡、网贷、企业贷等）及负债金额区间；</li>`,
    `<li>您的手机号码，用于顾问与您联系并提供一对一咨询服务；</li>`,
    `<li>您主动向顾问提供的其他与债务协商相关的信息。</li>`,
    `</ul>`,
    `<h4>二、信息的使用</h4>`,
    `<p>服务机构仅将上述信息用于评估您的债务状况、为您制定个性化协商方案以及与您沟通服务进展，不会用于与本服务无关的营销推广。</p>`,
    `<h4>三、信息的共享与保护</h4>`,
    `<p>未经您的单独同意，服务机构不会向任何第三方出售或提供您的个人信息，法律法规另有规定的除外。服务机构采取加密存储、访问权限控制等措施保护您的信息安全，并在服务目的实现后按规定删除或匿名化处理。</p>`,
    `<h4>四、您的权利</h4>`,
    `<ol>`,
    `<li>查阅、复制和更正您的个人信息；</li>`,
    `<li>要求删除您的个人信息，或撤回本次授权，撤回不影响撤回前已进行的处理；</li>`,
    `<li>通过咨询页面的在线客服行使上述权利，服务机构将在15个工作日内答复。</li>`,
    `</ol>`,
    `<p>平台如何保护您的信息，另见<a href="${base}/pages/agreement/privacy.html">《隐私政策》</a>。</p>`,
    `<p>点击“获取逾期上岸方案”即表示您已阅读并同意本声明，授权${name}在上述范围内处理您的个人信息。</p>`,
  ].join('');
}
