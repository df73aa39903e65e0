/**
 * Every page of the app, in registration order; the first is the entry page.
 * A page's path is also its file: `pages/index/index` is `src/pages/index/index.vue`.
 */
export interface PageDef {
  readonly path: string;
  /** Initial text of the system title bar ("" for pages that set it at run time). */
  readonly title: string;
  /** The pull-to-refresh gesture calls the page's `onPullDownRefresh`. */
  readonly pullDown: boolean;
  /** `own`: the page hides the system title bar and draws its own header. */
  readonly header: 'own' | 'system';
  /** One icon-font glyph at the right of the system title bar. */
  readonly button?: { readonly glyph: string; readonly size: number };
  /** The system back action leaves the app from here. */
  readonly root: boolean;
  readonly tab: boolean;
}

type Row = [path: string, title: string, pullDown: boolean, header: 'own' | 'system', flags?: 'root' | 'tab', button?: PageDef['button']];

const rows: Row[] = [
  ['pages/index', 'Orvanta顾问', false, 'own', 'root'],
  ['pages/login/login', '登录', false, 'own'],
  ['pages/index/index', '', false, 'own', 'tab'],
  ['pages/login/findPwd/findPwd', '忘记密码', false, 'system'],
  ['pages/index/share/share', '', false, 'system'],
  ['pages/index/share/shareD', '', false, 'system', undefined, { glyph: '\ue7d9', size: 20 }],
  ['pages/index/contentSupport/contentSupport', '内容支持', false, 'system'],
  ['pages/index/members_visit/members_visit', '会员回访', true, 'system'],
  ['pages/index/members_visit/members_visit_detail', '会员回访', false, 'system'],
  ['pages/index/smart', '智能问答', false, 'system'],
  ['pages/index/contentSupport/contentDetail', '', false, 'system'],
  ['pages/index/customer_input/customer_input', '录入客户信息', false, 'system'],
  ['pages/index/reservation/reservation', '轻医美预约', false, 'system'],
  ['pages/index/reservationList/reservationList', '预约列表', true, 'system'],
  ['pages/index/trainingApply/trainingApply', '培训申请', false, 'system'],
  ['pages/index/studyApp/studyApp', '学习培训', false, 'system'],
  ['pages/mine/mine', '我的', false, 'system', 'tab'],
  ['pages/mine/components/tell', '更换手机号', false, 'system'],
  ['pages/mine/components/modify_tell', '更换手机号', false, 'system'],
  ['pages/mine/components/modify_pwd', '修改密码', false, 'system'],
  ['pages/mine/components/bankCard', '修改银行卡号', false, 'system'],
  ['pages/mine/components/feedback', '意见反馈', false, 'system'],
  ['pages/message/message', '消息通知', false, 'own', 'tab'],
  ['pages/message/components/system_message', '系统消息', false, 'system'],
  ['pages/customer/closer', '新建跟进', false, 'system'],
  ['pages/customer/service', '新建咨询', false, 'system'],
  ['pages/message/components/messageLst', '', true, 'system'],
  ['pages/message/components/system_massage_details', '', false, 'system'],
  ['pages/statistics/statistics', '数据统计', false, 'own', 'tab'],
  ['pages/statistics/components/reward', '', false, 'own'],
  ['pages/statistics/components/cardCommission', '', false, 'own'],
  ['pages/customer/adviser', '', false, 'own'],
  ['pages/customer/customer', '', false, 'own', 'tab'],
  ['pages/customer/customerLst', '', false, 'own'],
  ['pages/customer/components/searchList', '', false, 'own'],
  ['pages/customer/components/con_customerList', '', false, 'own'],
  ['pages/customer/customerDetails', '客户姓名', false, 'system', undefined, { glyph: '\ue562', size: 24 }],
  ['pages/graphicInfo/graphicInfo', '图文详情', false, 'system'],
  ['pages/index/downTip', '', false, 'system'],
];

export const pages: readonly PageDef[] = rows.map(([path, title, pullDown, header, flags, button]) => ({
  path,
  title,
  pullDown,
  header,
  ...(button ? { button } : {}),
  // Tab pages are roots too: the system back action leaves the app from a tab.
  root: flags === 'root' || flags === 'tab',
  tab: flags === 'tab',
}));

export const entryPage = 'pages/index';

const byPath = new Map(pages.map((def) => [def.path, def]));

export function findPage(path: string): PageDef | undefined {
  return byPath.get(normalizePath(path));
}

/** `/pages/x/y` and `pages/x/y` name the same page. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '');
}

export interface TabDef {
  readonly path: string;
  readonly text: string;
  /** A Vant icon name; the selected entry shows the filled variant. */
  readonly icon: string;
  readonly activeIcon: string;
}

// One icon style throughout the app, outlined; the selected entry shows in the theme colour.
export const tabs: readonly TabDef[] = [
  { path: 'pages/index/index', text: '首页', icon: 'wap-home-o', activeIcon: 'wap-home-o' },
  { path: 'pages/message/message', text: '消息通知', icon: 'comment-o', activeIcon: 'comment-o' },
  { path: 'pages/customer/customer', text: '客户管理', icon: 'friends-o', activeIcon: 'friends-o' },
  { path: 'pages/statistics/statistics', text: '数据统计', icon: 'bar-chart-o', activeIcon: 'bar-chart-o' },
  { path: 'pages/mine/mine', text: '我的', icon: 'user-o', activeIcon: 'user-o' },
];

/** What the page stack needs to know of the app's pages; the app hands its registry to the stack. */
export interface PageRegistry {
  find(path: string): PageDef | undefined;
  readonly tabs: readonly TabDef[];
}

export const registry: PageRegistry = { find: findPage, tabs };
