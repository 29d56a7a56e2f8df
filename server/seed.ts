// The content the dev backend serves. Ids are fixed so tests can name what they open.
import type { Palette } from './pictures';
import { activitySvg, articleSvg, avatarSvg, bannerSvg, coverSvg, introSvg, logoSvg, PALETTES } from './pictures';
import { PARTNERS, statementHtml } from './statements';
import type { PartnerSeed } from './statements';
import type { JsonObject } from './types';

/** The video record behind an empty `video_id` (the apply landing screen); it is not in the video list. */
export const DEFAULT_VIDEO_ID = 100;

const CRLF = '\r\n';

// ---------------------------------------------------------------- pictures

const pictures = new Map<string, () => string>();

function picture(name: string, draw: () => string): string {
  pictures.set(name, draw);
  return name;
}

/** The SVG source of the picture served under /static/img/<name>.png, or undefined. */
export function renderPicture(name: string): string | undefined {
  return pictures.get(name)?.();
}

// ---------------------------------------------------------------- videos

interface VideoSeed {
  id: number;
  title: string;
  subtitle: string;
  tags: string[];
  cover: readonly [string, string];
  palette: Palette;
  adminId: number;
  partner: PartnerSeed;
  intro: readonly (readonly [string, string])[];
}

const STEPS = [
  ['提交信息', '选择负债类型与金额区间，一分钟完成登记，信息全程加密保护。'],
  ['顾问1对1评估', '专属顾问梳理您的负债结构与还款能力，说明可行的协商方向。'],
  ['签约委托', '确认方案与服务内容后签署委托协议，费用标准事先书面约定。'],
  ['协商结案', '顾问与金融机构沟通分期、减免等方案，达成一致后交付结果。'],
] as const;

const VIDEOS: readonly VideoSeed[] = [
  {
    id: DEFAULT_VIDEO_ID,
    title: 'Orvessa 债务协商服务介绍',
    subtitle: '一分钟了解我们如何帮您制定上岸方案',
    tags: ['服务介绍'],
    cover: ['服务介绍', '一分钟了解我们'],
    palette: PALETTES.indigo,
    adminId: 11,
    partner: PARTNERS.chengan,
    intro: STEPS,
  },
  {
    id: 101,
    title: '信用卡逾期了，第一步该做什么？',
    subtitle: '3分钟看懂逾期后的正确应对',
    tags: ['信用卡', '逾期应对'],
    cover: ['信用卡逾期', '第一步做什么'],
    palette: PALETTES.violet,
    adminId: 11,
    partner: PARTNERS.chengan,
    intro: [
      ['不要逃避', '逾期后主动联系银行说明情况，比失联更容易争取到协商空间。'],
      ['核对账单', '确认本金、利息、违约金各是多少，避免为不合理费用买单。'],
      ['评估能力', '按家庭收入与必要支出测算每月能承担的还款金额。'],
      ['提出方案', '在顾问协助下向银行申请个性化分期或停息挂账。'],
    ],
  },
  {
    id: 102,
    title: '网贷逾期被频繁催收，如何合法维权？',
    subtitle: '暴力催收可以投诉，协商还款才是正路',
    tags: ['网贷', '催收', '维权'],
    cover: ['网贷催收', '合法维权指南'],
    palette: PALETTES.ocean,
    adminId: 12,
    partner: PARTNERS.hengxin,
    intro: [
      ['保留证据', '对辱骂、恐吓、骚扰家人等催收行为录音截图，留存证据。'],
      ['依法投诉', '可向平台客服、行业协会及金融监管部门投诉不当催收。'],
      ['核算利息', '超过法律保护上限的利息部分，可以依法要求调整。'],
      ['协商还款', '在可承受范围内提出分期计划，争取减免罚息与服务费。'],
    ],
  },
  {
    id: 103,
    title: '停息挂账是什么？哪些人可以申请？',
    subtitle: '政策解读：条件、流程与注意事项',
    tags: ['停息挂账', '政策解读'],
    cover: ['停息挂账', '政策解读'],
    palette: PALETTES.teal,
    adminId: 13,
    partner: PARTNERS.chengan,
    intro: [
      ['什么是停息挂账', '银行暂停计收利息和违约金，把欠款本金挂账后分期偿还。'],
      ['适用人群', '确有还款意愿、但因失业、疾病等原因暂时无力全额还款的持卡人。'],
      ['所需材料', '收入证明、困难证明、身份证件及还款计划等书面材料。'],
      ['注意事项', '协商结果以银行书面确认为准，切勿轻信“包办征信修复”。'],
    ],
  },
  {
    id: 104,
    title: '个性化分期：把每月还款降下来',
    subtitle: '月供太高？教你科学规划还款节奏',
    tags: ['分期还款', '协商技巧'],
    cover: ['个性化分期', '降低月供压力'],
    palette: PALETTES.sunset,
    adminId: 12,
    partner: PARTNERS.hengxin,
    intro: [
      ['梳理负债', '把每一笔欠款按机构、金额、利率和逾期时长列成清单。'],
      ['优先级排序', '优先处理有抵押、已起诉或逾期时间最长的债务。'],
      ['测算月供', '月供一般控制在家庭可支配收入的一半以内，留足生活开支。'],
      ['分批协商', '逐家沟通分期期数与减免比例，拿到书面还款计划。'],
    ],
  },
  {
    id: 105,
    title: '企业经营贷逾期的协商思路',
    subtitle: '经营者必看：企业与个人担保责任如何处理',
    tags: ['企业贷', '经营贷', '担保'],
    cover: ['企业经营贷', '协商思路'],
    palette: PALETTES.amber,
    adminId: 13,
    partner: PARTNERS.chengan,
    intro: [
      ['厘清责任', '区分企业债务与个人担保责任，明确各自的还款主体。'],
      ['展期续贷', '经营仍在持续的，可优先申请展期、续贷或调整还款方式。'],
      ['资产盘点', '梳理应收账款与可变现资产，制定可信的还款来源说明。'],
      ['诉前和解', '已进入诉讼的，争取调解达成分期方案，避免资产被冻结。'],
    ],
  },
  {
    id: 106,
    title: '上岸客户访谈：从负债百万到重新出发',
    subtitle: '真实经历分享，两年还清87万元',
    tags: [],
    cover: ['上岸访谈', '负债百万到上岸'],
    palette: PALETTES.rose,
    adminId: 11,
    partner: PARTNERS.hengxin,
    intro: [
      ['负债起因', '开店失败后用多张信用卡和网贷周转，欠款滚到87万元。'],
      ['寻求帮助', '在顾问协助下梳理了11笔欠款，先处理催收最急的三家。'],
      ['协商结果', '银行同意停息分期，网贷平台减免罚息，月供降至6千元。'],
      ['重新出发', '两年后全部还清，如今经营一家小超市，生活回到正轨。'],
    ],
  },
];

for (const v of VIDEOS) {
  picture(`video-${v.id}-cover`, () => coverSvg(v.cover[0], v.cover[1], v.palette));
  picture(`video-${v.id}-intro`, () => introSvg(v.title.length > 12 ? v.cover[0] : v.title, v.intro, v.palette));
}

/** Every video file URL ends in <id>.mp4; they all play the one sample clip. */
export const VIDEO_FILE_IDS: ReadonlySet<string> = new Set(VIDEOS.map((v) => String(v.id)));

// ---------------------------------------------------------------- banners

const BANNERS = [
  {
    id: 1,
    title: '专业债务协商，助你轻松上岸',
    sub: '顾问1对1评估 · 定制还款方案',
    palette: PALETTES.indigo,
    videoId: 101,
  },
  {
    id: 2,
    title: '信用卡逾期怎么办？',
    sub: '停息挂账 · 个性化分期 · 减免违约金',
    palette: PALETTES.violet,
    videoId: 103,
  },
  { id: 3, title: '网贷催收不用怕', sub: '合法合规协商，保护你的合法权益', palette: PALETTES.ocean, videoId: 102 },
  { id: 4, title: '月供太高压力大？', sub: '科学规划还款节奏，把月供降下来', palette: PALETTES.sunset, videoId: 104 },
  { id: 5, title: '企业经营贷协商', sub: '为经营者定制展期与分期方案', palette: PALETTES.amber, videoId: 105 },
  { id: 6, title: '上岸名单持续更新', sub: '已有上万名用户成功走出债务困境', palette: PALETTES.teal, videoId: null },
] as const;

for (const b of BANNERS) picture(`banner-${b.id}`, () => bannerSvg(b.title, b.sub, b.palette));

// ---------------------------------------------------------------- cases

interface PlatformSeed {
  logo: string;
  name: string;
  amount: string;
  policy: string;
}

const PLATFORM_LOGOS = {
  guo: ['国', PALETTES.rose],
  gu: ['股', PALETTES.ocean],
  cheng: ['城', PALETTES.teal],
  nong: ['农', PALETTES.amber],
  wang: ['网', PALETTES.violet],
  xiao: ['消', PALETTES.sunset],
  dai: ['贷', PALETTES.indigo],
  che: ['车', PALETTES.slate],
  fen: ['分', PALETTES.rose],
} as const satisfies Record<string, readonly [string, Palette]>;

for (const [key, [mark, palette]] of Object.entries(PLATFORM_LOGOS))
  picture(`plat-${key}`, () => logoSvg(mark, palette));

interface CaseSeed {
  id: number;
  name: string;
  surname: string;
  career: string;
  age: number;
  amount: string;
  solution: string;
  consult: string;
  finish: string;
  reason: string;
  palette: Palette;
  platforms: PlatformSeed[];
}

const CASES: readonly CaseSeed[] = [
  {
    id: 1,
    name: '张先生',
    surname: '张',
    career: '个体经营者',
    age: 38,
    amount: '286000',
    solution: ['停息挂账60期', '减免违约金及部分利息', '月供由1.2万元降至4700元'].join(CRLF),
    consult: '2023-08-22 10:30:00',
    finish: '2023-12-18 15:20:00',
    reason:
      '2022年经营的餐饮门店客流大幅下滑，营业收入锐减。为维持房租和员工工资，先后用三张信用卡循环周转，后期资金链断裂，出现连续逾期，每天接到大量催收电话。',
    palette: PALETTES.ocean,
    platforms: [
      {
        logo: 'gu',
        name: '某股份制银行信用卡',
        amount: '158000',
        policy: '协商停息挂账60期，免除违约金12600元，每月还款2633元',
      },
      { logo: 'guo', name: '某国有银行信用卡', amount: '96000', policy: '本金分60期偿还，剩余利息减免40%' },
      { logo: 'xiao', name: '某消费金融公司', amount: '32000', policy: '延期3个月后分24期还款，免除逾期罚息' },
    ],
  },
  {
    id: 2,
    name: '李女士',
    surname: '李',
    career: '幼儿园教师',
    age: 31,
    amount: '128800',
    solution: ['信用卡分48期还款', '网贷免除逾期罚息', '每月总还款降至3100元'].join(CRLF),
    consult: '2023-09-11 09:15:00',
    finish: '2024-01-05 11:00:00',
    reason:
      '母亲突发重病住院，手术与康复费用远超积蓄，只能先后通过信用卡和网贷垫付医疗费。工资收入无法覆盖每月最低还款额，逾期后利息和罚息越滚越多。',
    palette: PALETTES.rose,
    platforms: [
      { logo: 'gu', name: '某股份制银行信用卡', amount: '68800', policy: '停息分48期，每月还款1433元' },
      { logo: 'wang', name: '某头部网贷平台', amount: '42000', policy: '免除罚息及违约金，本金分24期偿还' },
      { logo: 'dai', name: '某互联网小额贷款', amount: '18000', policy: '一次性结清，减免利息3200元' },
    ],
  },
  {
    id: 3,
    name: '王先生',
    surname: '王',
    career: '货车司机',
    age: 45,
    amount: '532000',
    solution: ['车贷展期12个月', '经营贷延期还本', '信用卡停息分60期', '整体月供下降62%'].join(CRLF),
    consult: '2023-09-18 14:00:00',
    finish: '2024-03-20 10:10:00',
    reason:
      '贷款购买重型货车跑长途运输，运费行情持续走低，车贷、经营贷与信用卡账单同时到期。为了按时还款在多个平台借新还旧，负债越来越重。',
    palette: PALETTES.slate,
    platforms: [
      { logo: 'che', name: '某汽车金融公司', amount: '260000', policy: '车贷展期12个月，展期期间只还利息' },
      { logo: 'nong', name: '某农商银行经营贷', amount: '150000', policy: '延期还本一年，利率下调0.8个百分点' },
      { logo: 'guo', name: '某国有银行信用卡', amount: '86000', policy: '停息挂账60期，每月还款1433元' },
      { logo: 'wang', name: '某头部网贷平台', amount: '36000', policy: '免除罚息，本金分18期偿还' },
    ],
  },
  {
    id: 4,
    name: '赵女士',
    surname: '赵',
    career: '电商店主',
    age: 29,
    amount: '216500.50',
    solution: '协商分期36期,免除全部罚息,月供降至5200元',
    consult: '2023-10-07 16:45:00',
    finish: '2024-02-01 09:30:00',
    reason:
      '直播带货时一次性囤货过多，商品滞销造成库存积压。为了补货和投放广告，又在多个网贷平台借款周转，最终多头借贷、全面逾期。',
    palette: PALETTES.sunset,
    platforms: [
      { logo: 'wang', name: '某头部网贷平台', amount: '98000.50', policy: '分36期偿还本金，免除全部罚息' },
      { logo: 'fen', name: '某电商平台分期', amount: '56500', policy: '停止计息，分24期还款' },
      { logo: 'cheng', name: '某城商行信用卡', amount: '62000', policy: '个性化分期36期，减免违约金5800元' },
    ],
  },
  {
    id: 5,
    name: '刘先生',
    surname: '刘',
    career: '软件工程师',
    age: 34,
    amount: '870000',
    solution: ['停息挂账60期', '减免利息约15万元', '保留一张信用卡正常使用'].join(CRLF),
    consult: '2023-10-12 20:10:00',
    finish: '2024-04-28 14:40:00',
    reason:
      '投资失利后用信用卡和消费贷补仓，希望回本，结果亏损进一步扩大。不久又遇公司裁员失去稳定收入，八张信用卡和四笔消费贷全部逾期。',
    palette: PALETTES.indigo,
    platforms: [
      { logo: 'gu', name: '某股份制银行信用卡', amount: '320000', policy: '停息挂账60期，减免利息及违约金约6.8万元' },
      { logo: 'guo', name: '某国有银行信用卡', amount: '280000', policy: '停息分60期，每月还款4667元' },
      { logo: 'xiao', name: '某消费金融公司', amount: '270000', policy: '减免利息8.2万元，本金分48期' },
    ],
  },
  {
    id: 6,
    name: '陈女士',
    surname: '陈',
    career: '护士',
    age: 41,
    amount: '165000',
    solution: ['个性化分期42期', '停止上门与电话催收', '月供降至3900元'].join(CRLF),
    consult: '2023-11-20 13:20:00',
    finish: '2024-03-08 17:00:00',
    reason:
      '离婚后独自抚养两个孩子，每月要还房贷，又被原配偶名下的共同债务牵连。收入有限，信用卡账单逐月累积，最终无力偿还。',
    palette: PALETTES.teal,
    platforms: [
      { logo: 'cheng', name: '某城商行信用卡', amount: '88000', policy: '个性化分期42期，免除违约金' },
      { logo: 'gu', name: '某股份制银行信用卡', amount: '77000', policy: '停息挂账42期，每月还款1833元' },
    ],
  },
  {
    id: 7,
    name: '杨先生',
    surname: '杨',
    career: '装修公司老板',
    age: 47,
    amount: '1280000',
    solution: ['企业贷展期18个月', '担保贷款分期偿还', '银行撤回诉讼'].join(CRLF),
    consult: '2023-12-28 10:00:00',
    finish: '2024-06-30 16:30:00',
    reason:
      '承接的两个工程项目工程款被长期拖欠，企业经营贷到期无法续贷，本人作为担保人的个人贷款也同时逾期，银行已提起诉讼。',
    palette: PALETTES.amber,
    platforms: [
      {
        logo: 'nong',
        name: '某农商银行经营贷',
        amount: '800000',
        policy: '展期18个月，诉前调解达成分期协议，银行撤回起诉',
      },
      { logo: 'cheng', name: '某城商行担保贷款', amount: '380000', policy: '分36期偿还，减免罚息4.6万元' },
      { logo: 'guo', name: '某国有银行信用卡', amount: '100000', policy: '停息分48期' },
    ],
  },
  {
    id: 8,
    name: '黄女士',
    surname: '黄',
    career: '行政文员',
    age: 27,
    amount: '40000',
    solution: ['五个平台统一协商', '免除罚息及服务费', '24期还清本金'].join(CRLF),
    consult: '2024-01-02 19:30:00',
    finish: '2024-03-15 10:20:00',
    reason:
      '大学期间开始使用分期购物，工作后收入不高，在多个网贷平台以贷养贷，借款笔数越来越多，最后连最低还款都凑不齐。',
    palette: PALETTES.violet,
    platforms: [
      { logo: 'wang', name: '某头部网贷平台', amount: '16000', policy: '免除罚息，分24期还本' },
      { logo: 'fen', name: '某电商平台分期', amount: '9000', policy: '停止计息，分12期还款' },
      { logo: 'dai', name: '某互联网小额贷款', amount: '15000', policy: '减免服务费2100元，分24期还款' },
    ],
  },
  {
    id: 9,
    name: '周先生',
    surname: '周',
    career: '外卖骑手',
    age: 33,
    amount: '60089.8',
    solution: ['申请困难减免', '停息分36期', '月供降至1670元'].join(CRLF),
    consult: '2024-01-10 08:50:00',
    finish: '2024-04-02 15:10:00',
    reason:
      '送餐途中发生交通事故受伤，停工休养三个月，没有收入来源，信用卡和网贷全部逾期，催收电话打到了家人和同事那里。',
    palette: PALETTES.ocean,
    platforms: [
      { logo: 'gu', name: '某股份制银行信用卡', amount: '38089.8', policy: '提交伤情证明申请困难减免，停息分36期' },
      { logo: 'wang', name: '某头部网贷平台', amount: '22000', policy: '免除罚息，本金分24期' },
    ],
  },
  {
    id: 10,
    name: '吴先生',
    surname: '吴',
    career: '餐饮店店长',
    age: 39,
    amount: '180500',
    solution: ['信用卡停息挂账', '网贷减免罚息30%', '月供由8千元降至3500元'].join(CRLF),
    consult: '2024-02-16 09:00:00',
    finish: '2024-05-22 11:45:00',
    reason: '与朋友合伙开店，合伙人中途退出并带走部分资金，独自承担店面转让损失和装修贷款，信用卡分期和网贷相继逾期。',
    palette: PALETTES.sunset,
    platforms: [
      { logo: 'guo', name: '某国有银行信用卡', amount: '92500', policy: '停息挂账48期，每月还款1927元' },
      { logo: 'wang', name: '某头部网贷平台', amount: '53000', policy: '减免罚息30%，分24期' },
      { logo: 'xiao', name: '某消费金融公司', amount: '35000', policy: '免除违约金，分24期' },
    ],
  },
  {
    id: 11,
    name: '郑女士',
    surname: '郑',
    career: '保险代理人',
    age: 36,
    amount: '150000',
    solution: ['两张信用卡合并协商', '免除违约金1.3万元', '分60期每月2500元'].join(CRLF),
    consult: '2024-02-18 15:30:00',
    finish: '2024-06-10 10:00:00',
    reason:
      '收入以佣金为主、波动较大，业绩下滑后仍按原先的消费习惯透支信用卡，两张卡额度全部用满，连续半年只还最低还款后彻底逾期。',
    palette: PALETTES.rose,
    platforms: [
      { logo: 'gu', name: '某股份制银行信用卡', amount: '90000', policy: '停息分60期，免除违约金8200元' },
      { logo: 'cheng', name: '某城商行信用卡', amount: '60000', policy: '停息分60期，免除违约金4800元' },
    ],
  },
  {
    id: 12,
    name: '欧阳先生',
    surname: '欧阳',
    career: '建材销售',
    age: 52,
    amount: '805000',
    solution: ['经营贷诉前调解', '信用卡停息分60期', '整体减免息费约21万元'].join(CRLF),
    consult: '2024-02-20 11:10:00',
    finish: '2024-08-16 14:00:00',
    reason: '建材生意受下游房地产项目停工影响，货款回收困难，经营贷和多张信用卡同时逾期，其中一家银行已向法院起诉。',
    palette: PALETTES.slate,
    platforms: [
      { logo: 'nong', name: '某农商银行经营贷', amount: '500000', policy: '诉前调解达成分期，减免罚息12万元' },
      { logo: 'guo', name: '某国有银行信用卡', amount: '185000', policy: '停息分60期，减免息费5.6万元' },
      { logo: 'gu', name: '某股份制银行信用卡', amount: '120000', policy: '停息分60期，减免息费3.4万元' },
    ],
  },
];

for (const c of CASES) picture(`avatar-${c.id}`, () => avatarSvg(c.surname, c.palette));

// ---------------------------------------------------------------- questions

const QUESTIONS: readonly (readonly [string, string])[] = [
  [
    '信用卡逾期多久会上征信？',
    '一般来说，还款日后仍未还清最低还款额即构成逾期，银行通常会在下一个报送周期把逾期记录报送至征信系统。部分银行提供1到3天的宽限期，具体以发卡行规定为准。逾期后应尽快还款或与银行沟通，避免逾期时间拉长。',
  ],
  [
    '什么是停息挂账？',
    '停息挂账是指持卡人因客观原因暂时无力还款时，与银行协商暂停计收利息和违约金，把欠款本金挂起来分期偿还的一种还款安排，最长可分60期。它需要持卡人主动申请并提供相应材料，最终以银行审核结果为准。',
  ],
  [
    '网贷逾期了会被起诉吗？',
    '有可能。借款逾期时间较长、金额较大且长期失联的，出借方可能通过诉讼方式追讨。积极沟通、表明还款意愿并提出可行的还款计划，通常能有效降低被起诉的风险。',
  ],
  [
    '协商还款需要准备哪些材料？',
    '通常需要身份证件、收入证明或失业证明、因病因灾导致困难的相关证明（如病历、诊断书）、家庭收支情况说明以及详细的还款计划。材料越真实完整，协商成功的可能性越大。',
  ],
  [
    '逾期后接到暴力催收怎么办？',
    '催收人员辱骂、恐吓、骚扰家人朋友都属于违规行为。您可以保留通话录音、短信截图等证据，向借款平台、行业协会或金融监管部门投诉。同时建议主动与债权方协商，从根本上解决问题。',
  ],
  [
    '协商成功后还能继续使用信用卡吗？',
    '一般情况下，进入停息挂账或个性化分期的信用卡会被停用，直至欠款还清。部分银行在持卡人按约定还款一段时间、信用状况好转后，可以重新申请办卡。',
  ],
  [
    '逾期记录会保留多久？',
    '根据征信管理相关规定，不良信息自不良行为或事件终止之日起保留5年，超过5年的予以删除。因此逾期后应尽快结清欠款，让5年的期限尽早开始计算。',
  ],
  [
    '个性化分期最多能分多少期？',
    '信用卡个性化分期一般最长可分60期，具体期数由银行根据持卡人的欠款金额、还款能力和逾期情况综合评估确定。网贷平台的分期政策差异较大，需要逐家沟通。',
  ],
  [
    '自己协商和找顾问协商有什么区别？',
    '自己协商可以节省费用，但需要熟悉各机构的政策和沟通技巧，耗时较长。专业顾问熟悉协商流程，能帮助您梳理负债、准备材料、制定可执行的还款计划，提高协商效率。是否委托由您自主决定。',
  ],
  [
    '欠款金额不大也可以申请协商吗？',
    '可以。只要您确实存在还款困难，无论欠款金额大小都可以与债权方沟通还款方案。金额较小的欠款往往更容易通过延期或分期的方式解决。',
  ],
  [
    '协商期间还会产生利息吗？',
    '协商达成之前，欠款一般仍会按合同计收利息和违约金。协商成功后，按照双方确认的方案执行，例如停息挂账期间不再计收利息。因此越早协商，需要承担的费用越少。',
  ],
  [
    '父母或配偶会被要求替我还款吗？',
    '个人债务原则上由借款人本人承担，父母、子女没有法定代为偿还的义务。配偶是否需要承担，要看债务是否用于夫妻共同生活，具体应依据法律规定和事实判断。',
  ],
  [
    '提交信息后多久会有顾问联系我？',
    '在工作时间内，提交信息后通常30分钟内会有专属顾问通过在线消息或电话与您联系。非工作时间提交的，顾问会在下一个工作日优先处理。',
  ],
  [
    '我的个人信息会被泄露吗？',
    '您提交的信息仅用于评估负债情况和提供咨询服务，传输和存储均采取加密措施，未经您的同意不会提供给无关第三方。您也可以随时在设置中注销账号，删除您的信息。',
  ],
  [
    '已经被银行起诉了还能协商吗？',
    '可以。进入诉讼程序后，法院一般会组织调解，双方仍可在调解阶段协商分期还款、减免部分罚息等方案。判决生效后也可以与银行协商执行和解。关键是积极应诉、主动沟通，不要回避法院的传票和通知。建议尽早整理借款合同、还款记录等材料，由顾问协助您梳理可行的调解方案。',
  ],
];

// ---------------------------------------------------------------- articles

interface ArticleSeed {
  id: number;
  title: string;
  cate: string;
  thumb: readonly [string, string];
  palette: Palette;
  createTime: string;
  paragraphs: readonly string[];
  picture: readonly [string, string];
  /** A closing paragraph that links to a page of this backend. */
  link?: { before: string; label: string; path: string };
}

const ARTICLES: readonly ArticleSeed[] = [
  {
    id: 1,
    title: '逾期后先还本金还是先还利息？',
    cate: '信用卡逾期',
    thumb: ['先还本金？', '还款顺序'],
    palette: PALETTES.indigo,
    createTime: '2024-03-02 10:00:00',
    paragraphs: [
      '先还&nbsp;本金，还是先还利息？这是很多持卡人逾期后最常问的问题。',
      '按照多数银行的规定，还款资金会按照<strong>费用、利息、本金</strong>的顺序依次冲抵。也就是说，您还进去的钱首先用来抵扣年费、违约金等费用，其次是利息，最后才是本金。',
      '这意味着如果每月只还一点点，很可能连利息都覆盖不了，本金几乎不会减少。与银行协商<strong>停息挂账</strong>后，利息暂停计收，每一笔还款才能真正用于偿还本金。',
      '建议：逾期后先算清楚欠款构成，再根据自己的还款能力向银行提出分期申请，不要盲目“以卡养卡”。',
    ],
    picture: ['还款冲抵顺序', '费用 → 利息 → 本金'],
  },
  {
    id: 2,
    title: '一文读懂信用卡停息挂账',
    cate: '政策解读',
    thumb: ['停息挂账', '政策解读'],
    palette: PALETTES.teal,
    createTime: '2024-03-05 09:30:00',
    paragraphs: [
      '停息挂账是持卡人与银行协商的一种还款安排：银行<strong>暂停计收利息和违约金</strong>，把欠款本金挂账，持卡人按约定分期偿还。',
      '申请条件一般包括：确有还款意愿；因失业、疾病、经营困难等客观原因暂时无力还款；能够提供相应证明材料。',
      '申请流程：联系发卡行客服&nbsp;→&nbsp;说明困难情况&nbsp;→&nbsp;提交材料&nbsp;→&nbsp;银行审核&nbsp;→&nbsp;签订分期协议。',
      '需要注意的是，协商结果以银行书面确认为准，任何承诺“百分之百成功”“包办征信修复”的说法都不可信。',
    ],
    picture: ['停息挂账流程', '申请 → 审核 → 分期'],
  },
  {
    id: 3,
    title: '网贷逾期被催收，这些行为都是违规的',
    cate: '网贷协商',
    thumb: ['违规催收', '依法维权'],
    palette: PALETTES.ocean,
    createTime: '2024-03-08 14:20:00',
    paragraphs: [
      '借款逾期后接到催收电话是正常的，但催收必须合法合规。以下行为都属于<strong>违规催收</strong>：',
      '1.&nbsp;使用辱骂、恐吓、威胁等语言；2.&nbsp;在晚上10点至早上8点之间频繁拨打电话；3.&nbsp;向与债务无关的亲友、同事透露欠款信息；4.&nbsp;冒充公检法人员。',
      '遇到上述情况，请<strong>保留录音和截图</strong>，向借款平台、互联网金融行业协会或金融监管部门投诉。',
      '维权的同时，也要正视债务本身，主动提出可行的还款计划，才能从根本上摆脱催收困扰。',
    ],
    picture: ['保留证据', '录音 · 截图 · 投诉'],
  },
  {
    id: 4,
    title: '征信逾期记录多久能消除？',
    cate: '征信知识',
    thumb: ['征信记录', '保留五年'],
    palette: PALETTES.violet,
    createTime: '2024-03-12 11:00:00',
    paragraphs: [
      '根据征信管理相关规定，个人不良信息自不良行为或事件<strong>终止之日起保留5年</strong>，期满后自动删除。',
      '这里的“终止”是指欠款还清之日。如果一直拖欠不还，逾期记录会一直展示，5年的期限也无从开始计算。',
      '市面上声称可以“花钱洗白征信”的，绝大多数是骗局。真实、准确的逾期记录无法被人为删除，只有确属错误报送的信息才能通过异议申请更正。',
      '因此，&nbsp;尽早还清欠款、保持后续良好的还款记录，才是修复信用的正确方式。',
    ],
    picture: ['不良记录保留期', '结清之日起5年'],
  },
  {
    id: 5,
    title: '如何写一份让银行认可的还款计划？',
    cate: '协商技巧',
    thumb: ['还款计划', '怎么写'],
    palette: PALETTES.sunset,
    createTime: '2024-03-15 16:40:00',
    paragraphs: [
      '一份清晰可行的还款计划，是协商成功的关键。它应当包括以下内容：',
      '<strong>一、困难说明：</strong>&nbsp;简要说明逾期的原因，并附上失业证明、病历、经营流水等佐证材料。',
      '<strong>二、收支情况：</strong>列明家庭每月收入、必要生活支出，以及可用于还款的金额。',
      '<strong>三、还款方案：</strong>提出具体的分期期数和每月还款金额，并承诺按时履行。方案要量力而行，宁可期数多一些，也不要承诺做不到的金额。',
    ],
    picture: ['还款计划三要素', '困难 · 收支 · 方案'],
  },
  {
    id: 6,
    title: '企业主个人担保了经营贷，企业还不上怎么办？',
    cate: '企业贷',
    thumb: ['经营贷担保', '责任划分'],
    palette: PALETTES.amber,
    createTime: '2024-03-19 10:15:00',
    paragraphs: [
      '很多小微企业主在申请经营贷时，会以个人身份提供<strong>连带责任担保</strong>。企业无法还款时，银行有权要求担保人承担还款责任。',
      '应对思路：首先厘清企业债务与个人债务的范围；其次，在企业仍在经营的情况下，优先向银行申请展期、续贷或调整还款方式。',
      '如果已经进入诉讼程序，可以在法院主持下进行调解，争取分期履行、减免部分罚息，避免名下房产、车辆和账户被冻结执行。',
      '企业经营困难时，&nbsp;越早与银行沟通，可选择的方案越多。',
    ],
    picture: ['企业与担保人', '厘清责任 · 诉前调解'],
  },
  {
    id: 7,
    title: '以卡养卡为什么越养越多？',
    cate: '信用卡逾期',
    thumb: ['以卡养卡', '越养越多'],
    palette: PALETTES.rose,
    createTime: '2024-03-22 13:30:00',
    paragraphs: [
      '“以卡养卡”是指用一张信用卡的额度去偿还另一张卡的欠款。表面上看账单都按时还了，实际上<strong>手续费和利息在不断叠加</strong>。',
      '以年化18%左右的分期成本计算，10万元欠款一年就要多付近2万元的费用。收入不变的情况下，欠款只会越滚越大。',
      '一旦某家银行降额或停卡，整个资金链就会断裂，多张卡同时逾期。',
      '如果您已经出现以卡养卡的情况，&nbsp;建议尽早停止，梳理全部负债后统一规划还款。',
    ],
    picture: ['以卡养卡成本', '手续费不断叠加'],
  },
  {
    id: 8,
    title: '失业期间信用卡还不上，可以申请延期吗？',
    cate: '政策解读',
    thumb: ['失业延期', '困难申请'],
    palette: PALETTES.teal,
    createTime: '2024-03-26 09:00:00',
    paragraphs: [
      '失业导致暂时无力还款的，可以向发卡行说明情况，申请<strong>延期还款或个性化分期</strong>。',
      '申请时建议准备：离职证明或社保停缴记录、求职记录、家庭收支情况说明等材料，证明困难是客观存在且暂时的。',
      '银行审核通过后，可能给予一定期限的延期，或者把欠款分成较长期数偿还，减轻短期压力。',
      '找到新工作后，&nbsp;应按照新的还款计划按时还款，逐步恢复良好信用。',
    ],
    picture: ['失业困难申请', '证明材料要齐全'],
  },
  {
    id: 9,
    title: '小心！“征信修复”“代理退息”骗局盘点',
    cate: '防骗提醒',
    thumb: ['防骗提醒', '征信修复'],
    palette: PALETTES.slate,
    createTime: '2024-03-29 15:00:00',
    paragraphs: [
      '近年来，不少不法分子打着“征信修复”“代理退息”“债务优化”的旗号，诱骗负债人群支付高额费用。',
      '常见套路包括：<strong>声称可以删除逾期记录</strong>、要求提前缴纳“保证金”、诱导办理新的高息贷款“以贷还贷”、索要银行卡密码和验证码等。',
      '请记住：正规的协商服务会与您签订书面协议，明确服务内容和收费标准，不会承诺修改征信记录，也不会索取您的密码和验证码。',
      '遇到可疑情况，&nbsp;请及时拨打110或向当地金融监管部门反映。',
    ],
    picture: ['识破骗局', '不交保证金 · 不给验证码'],
    link: { before: '我们如何保护您提交的信息，请阅读', label: '《隐私政策》', path: '/pages/agreement/privacy.html' },
  },
  {
    id: 10,
    title: '上岸之后，如何重建个人信用？',
    cate: '征信知识',
    thumb: ['重建信用', '上岸之后'],
    palette: PALETTES.violet,
    createTime: '2024-04-02 10:30:00',
    paragraphs: [
      '还清欠款只是第一步，接下来要做的是<strong>重建良好的信用记录</strong>。',
      '1.&nbsp;保留一到两张信用卡，小额消费并按时全额还款；2.&nbsp;水电燃气、通信费用按时缴纳；3.&nbsp;避免频繁申请贷款和信用卡，减少征信查询次数。',
      '同时建立家庭应急资金，一般为3到6个月的生活开支，避免再次因突发情况陷入债务困境。',
      '坚持两到三年，&nbsp;您的信用状况会明显好转。',
    ],
    picture: ['信用重建计划', '按时还款 · 理性借贷'],
  },
];

for (const a of ARTICLES) {
  picture(`article-${a.id}`, () => articleSvg(a.thumb[0], a.thumb[1], a.palette, 270, 300));
  picture(`article-${a.id}-body`, () => articleSvg(a.picture[0], a.picture[1], a.palette));
}

/** The article whose body starts with a paragraph holding 先还, a non-breaking-space entity and 本金. */
export const ENTITY_ARTICLE_ID = 1;

// ---------------------------------------------------------------- activities

const ACTIVITIES = [
  {
    id: 1,
    title: '免费债务体检，专属顾问1对1评估',
    poster: '免费债务体检',
    badge: '限时免费',
    sub: '梳理负债结构，给出可行的协商方向',
    palette: PALETTES.indigo,
    introduce:
      '即日起至本月底，新注册用户可免费预约一次债务体检服务。专属顾问将通过在线沟通，帮助您梳理全部负债的机构、金额、利率与逾期情况，测算合理的月供水平，并给出可行的协商方向建议。整个过程不收取任何费用，您可以在充分了解后再决定是否委托。名额有限，先到先得。',
  },
  {
    id: 2,
    title: '上岸故事征集：你的经历能帮助更多人',
    poster: '上岸故事征集',
    badge: '故事征集',
    sub: '分享上岸经历，鼓励更多负债朋友',
    palette: PALETTES.rose,
    introduce:
      '如果您已经成功走出债务困境，欢迎分享您的上岸经历。您的故事将在隐去个人信息后展示在“真实案例”栏目中，让更多正在经历困难的朋友看到希望。入选故事的作者可获得一次免费的家庭财务规划咨询。',
  },
  {
    id: 3,
    title: '信用卡逾期应对线上讲座',
    poster: '逾期应对线上讲座',
    badge: '每周三晚',
    sub: '每周三晚8点，顾问在线答疑',
    palette: PALETTES.teal,
    introduce:
      '每周三晚上8点，资深顾问在线讲解信用卡逾期后的正确应对方法，内容包括：逾期后果与征信影响、停息挂账与个性化分期的申请要点、与银行沟通的技巧、如何识别违规催收等。讲座结束后设有答疑环节，可以匿名提问。',
  },
  {
    id: 4,
    title: '网贷协商专项服务月',
    poster: '网贷协商服务月',
    badge: '专项服务',
    sub: '多平台统一梳理，一站式协商',
    palette: PALETTES.ocean,
    introduce:
      '针对多头网贷借款的用户，本月推出网贷协商专项服务：顾问协助您统一梳理各平台借款，核算利息是否超过法律保护上限，逐家沟通减免罚息、延长分期的方案，并为您制定整体还款计划。',
  },
  {
    id: 5,
    title: '防范“征信修复”骗局宣传周',
    poster: '防骗宣传周',
    badge: '防骗提醒',
    sub: '识别常见套路，守护你的钱袋子',
    palette: PALETTES.amber,
    introduce:
      '“征信修复”“代理退息”“债务优化”等骗局层出不穷。宣传周期间，我们将通过文章、短视频和在线答疑，帮助大家识别常见骗术：声称可删除逾期记录、要求预交保证金、诱导以贷还贷、索要验证码等。请牢记：不轻信、不转账、不泄露验证码。',
  },
] as const;

for (const a of ACTIVITIES) picture(`activity-${a.id}`, () => activitySvg(a.poster, a.sub, a.badge, a.palette));

// ---------------------------------------------------------------- records as the app reads them

/** All records with absolute picture and video addresses under `base` (no trailing slash). */
export interface SeedContent {
  banners: JsonObject[];
  cases: JsonObject[];
  questions: JsonObject[];
  articles: JsonObject[];
  videos: JsonObject[];
  activities: JsonObject[];
  /** `vqp/Canu/newDetail` records by the text form of the video id. */
  videoDetails: ReadonlyMap<string, JsonObject>;
}

export function buildContent(base: string): SeedContent {
  const img = (name: string): string => `${base}/static/img/${name}.png`;

  const videoRecord = (v: VideoSeed): JsonObject => ({
    id: v.id,
    title: v.title,
    subtitle: v.subtitle,
    feng_image: img(`video-${v.id}-cover`),
    tags: [...v.tags],
    videofile: `${base}/static/video/${v.id}.mp4`,
    introduce_image: img(`video-${v.id}-intro`),
  });

  const videoDetails = new Map<string, JsonObject>();
  for (const v of VIDEOS) {
    videoDetails.set(String(v.id), {
      video: videoRecord(v),
      admin_id: v.adminId,
      full_name: v.partner.fullName,
      statement_title: v.partner.statementTitle,
      statement_content: statementHtml(v.partner, base),
    });
  }

  return {
    banners: BANNERS.map((b) => ({
      id: b.id,
      title: b.title,
      image: img(`banner-${b.id}`),
      ...(b.videoId === null ? {} : { video: { id: b.videoId } }),
    })),
    cases: CASES.map((c) => ({
      id: c.id,
      user_name: c.name,
      career: c.career,
      age: c.age,
      order_amounts: c.amount,
      solution: c.solution,
      avatar: img(`avatar-${c.id}`),
      consult_date: c.consult,
      finish_date: c.finish,
      debt_reason: c.reason,
      detail: c.platforms.map((p) => ({
        plat_image: img(`plat-${p.logo}`),
        plat_name: p.name,
        order_amounts: p.amount,
        policy: p.policy,
      })),
    })),
    questions: QUESTIONS.map(([question, answer], i) => ({ id: i + 1, question, answer })),
    articles: ARTICLES.map((a) => ({
      id: a.id,
      title: a.title,
      cate_title: a.cate,
      image: img(`article-${a.id}`),
      content: articleHtml(a, img(`article-${a.id}-body`), base),
      create_time: a.createTime,
    })),
    videos: VIDEOS.filter((v) => v.id !== DEFAULT_VIDEO_ID).map(videoRecord),
    activities: ACTIVITIES.map((a) => ({
      id: a.id,
      title: a.title,
      image: img(`activity-${a.id}`),
      introduce: a.introduce,
    })),
    videoDetails,
  };
}

function articleHtml(a: ArticleSeed, pictureUrl: string, base: string): string {
  const [first = '', ...rest] = a.paragraphs;
  return [
    `<p>${first}</p>`,
    `<p><img src="${pictureUrl}" alt="${a.picture[0]}" style="max-width:100%;height:auto;" /></p>`,
    ...rest.map((p) => `<p>${p}</p>`),
    ...(a.link ? [`<p>${a.link.before}<a href="${base}${a.link.path}">${a.link.label}</a>。</p>`] : []),
  ].join('');
}
