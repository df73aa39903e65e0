import { pageUrl } from '../../platform/query';

/** The share hub's offer kinds, as the hub takes them in `tag`. */
export type ShareTag = 'invite' | 'card' | 'package' | 'reservation';

/** One entry of the home tab's tool grid. */
export interface HomeTool {
  readonly label: string;
  /** A Vant icon name. */
  readonly icon: string;
  /** The page it opens, with its query. */
  readonly page: string;
  readonly tag?: ShareTag;
  /** Carries the red dot while customers are due for a callback. */
  readonly callbackDot?: true;
  /** Hidden from consultants of level "代理人", who do not book treatments. */
  readonly bookingTool?: true;
}

const SHARE_PAGE = 'pages/index/share/share';

/** The tool grid, in the order it is shown, three to a row. */
export const homeTools: readonly HomeTool[] = [
  { label: '邀请注册', icon: 'invitation', page: SHARE_PAGE, tag: 'invite' },
  { label: '卡类售卖', icon: 'vip-card-o', page: SHARE_PAGE, tag: 'card' },
  { label: '套餐售卖', icon: 'gift-o', page: SHARE_PAGE, tag: 'package' },
  { label: '会员回访', icon: 'phone-circle-o', page: 'pages/index/members_visit/members_visit', callbackDot: true },
  { label: '内容支持', icon: 'newspaper-o', page: 'pages/index/contentSupport/contentSupport' },
  { label: '医美预约', icon: 'calendar-o', page: SHARE_PAGE, tag: 'reservation', bookingTool: true },
  { label: '客户录入', icon: 'add-o', page: 'pages/index/customer_input/customer_input' },
  { label: '智能问答', icon: 'service-o', page: 'pages/index/smart' },
  { label: '培训申请', icon: 'certificate', page: 'pages/index/trainingApply/trainingApply' },
  { label: '学习培训', icon: 'award-o', page: 'pages/index/studyApp/studyApp' },
];

/** The level whose consultants see no booking tool. */
export const AGENT_LEVEL = '代理人';

/** The tools a consultant of this level sees; no level stored yet shows them all. */
export function visibleTools(level: string): HomeTool[] {
  return homeTools.filter((tool) => !(tool.bookingTool && level === AGENT_LEVEL));
}

/** The address a tap on the tool opens. */
export function toolTarget(tool: HomeTool): string {
  return tool.tag ? pageUrl(tool.page, { tag: tool.tag }) : tool.page;
}

/**
 * Whether the callback flag asks for the red dot. The flag may come as a
 * boolean, a number or a numeric text; "0" and "false" must not light it.
 */
export function callbackDue(obj: unknown): boolean {
  const flag = (obj as { flag?: unknown } | null | undefined)?.flag;
  if (typeof flag === 'string') return flag !== '' && flag !== '0' && flag !== 'false';
  return Boolean(flag);
}
