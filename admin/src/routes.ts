import { adminOperations, type AdminKey, type StaffRole } from '@orvanta/contract/admin';
import {
  Avatar,
  Bell,
  Calendar,
  ChatLineSquare,
  Collection,
  CopyDocument,
  Document,
  Iphone,
  Location,
  Present,
  Reading,
  Tickets,
  TrendCharts,
  Upload,
  User,
  UserFilled,
} from '@element-plus/icons-vue';
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

/** The menu's sections, in the order the left menu shows them. */
export const menuGroups = [
  { key: 'organization', title: '组织与人员' },
  { key: 'customers', title: '客户' },
  { key: 'content', title: '内容与运营' },
  { key: 'data', title: '数据' },
  { key: 'system', title: '系统' },
] as const;
export type MenuGroup = (typeof menuGroups)[number]['key'];

/** One page of the console: its address, its menu entry and the roles that may open it. */
export interface ConsolePage {
  /** Below /admin/, without a leading slash. */
  path: string;
  name: string;
  /** The menu text and the page's heading. */
  title: string;
  group: MenuGroup;
  icon: Component;
  /** The roles that may open the page: those the server admits to the operation the page is built on. */
  roles: readonly StaffRole[];
  component: () => Promise<Component>;
  /** A page reached from another (a detail), not listed in the menu. */
  hidden?: true;
}

/** The roles of a page are those of the operation it shows, so the menu never offers a page the server refuses. */
export function rolesOf(key: AdminKey): readonly StaffRole[] {
  return adminOperations[key].roles;
}

/**
 * THE table of the console's pages: the router and the left menu are both built from it. Add a page
 * here and nowhere else.
 */
export const consolePages: readonly ConsolePage[] = [
  {
    path: 'areas',
    name: 'areas',
    title: '区域管理',
    group: 'organization',
    icon: Location,
    roles: rolesOf('areaList'),
    component: () => import('./views/areas/AreaList.vue'),
  },
  {
    path: 'consultants',
    name: 'consultants',
    title: '顾问管理',
    group: 'organization',
    icon: User,
    roles: rolesOf('consultantList'),
    component: () => import('./views/consultants/ConsultantList.vue'),
  },
  {
    path: 'customers',
    name: 'customers',
    title: '客户管理',
    group: 'customers',
    icon: UserFilled,
    roles: rolesOf('customerList'),
    component: () => import('./views/customers/CustomerList.vue'),
  },
  {
    path: 'customers/:id',
    name: 'customer-file',
    title: '客户档案',
    group: 'customers',
    icon: UserFilled,
    roles: rolesOf('customerFile'),
    component: () => import('./views/customers/CustomerFile.vue'),
    hidden: true,
  },
  {
    path: 'duplicates',
    name: 'duplicates',
    title: '重复客户',
    group: 'customers',
    icon: CopyDocument,
    roles: rolesOf('customerDuplicates'),
    component: () => import('./views/customers/DuplicateList.vue'),
  },
  {
    path: 'staff',
    name: 'staff',
    title: '后台账号',
    group: 'system',
    icon: Avatar,
    roles: rolesOf('staffList'),
    component: () => import('./views/staff/StaffList.vue'),
  },
  {
    path: 'audit',
    name: 'audit',
    title: '操作记录',
    group: 'system',
    icon: Document,
    roles: rolesOf('auditList'),
    component: () => import('./views/audit/AuditList.vue'),
  },
  {
    path: 'notices',
    name: 'notices',
    title: '系统消息',
    group: 'content',
    icon: Bell,
    roles: rolesOf('noticeList'),
    component: () => import('./views/notices/NoticeList.vue'),
  },
  {
    path: 'content',
    name: 'content',
    title: '文章与横幅',
    group: 'content',
    icon: Document,
    roles: rolesOf('articleList'),
    component: () => import('./views/content/ArticleList.vue'),
  },
  {
    path: 'offers',
    name: 'offers',
    title: '分享活动',
    group: 'content',
    icon: Present,
    roles: rolesOf('offerList'),
    component: () => import('./views/offers/OfferList.vue'),
  },
  {
    path: 'schedule',
    name: 'schedule',
    title: '院区与时段',
    group: 'content',
    icon: Calendar,
    roles: rolesOf('clinicList'),
    component: () => import('./views/schedule/ClinicSchedule.vue'),
  },
  {
    path: 'bookings',
    name: 'bookings',
    title: '预约管理',
    group: 'content',
    icon: Tickets,
    roles: rolesOf('clinicDay'),
    component: () => import('./views/bookings/ClinicBookings.vue'),
  },
  {
    path: 'feedback',
    name: 'feedback',
    title: '意见反馈',
    group: 'content',
    icon: ChatLineSquare,
    roles: rolesOf('feedbackList'),
    component: () => import('./views/feedback/FeedbackInbox.vue'),
  },
  {
    path: 'training',
    name: 'training',
    title: '培训申请',
    group: 'organization',
    icon: Reading,
    roles: rolesOf('trainingList'),
    component: () => import('./views/training/TrainingApplications.vue'),
  },
  {
    path: 'settings/app-version',
    name: 'app-version',
    title: 'App版本',
    group: 'system',
    icon: Iphone,
    roles: rolesOf('appVersionGet'),
    component: () => import('./views/settings/AppVersion.vue'),
  },
  {
    path: 'targets',
    name: 'targets',
    title: '目标与奖励',
    group: 'data',
    icon: TrendCharts,
    roles: rolesOf('targetGrid'),
    component: () => import('./views/targets/TargetsRewards.vue'),
  },
  {
    path: 'catalogue',
    name: 'catalogue',
    title: '基础资料',
    group: 'system',
    icon: Collection,
    roles: rolesOf('optionList'),
    component: () => import('./views/catalogue/CatalogueManager.vue'),
  },
  {
    path: 'imports',
    name: 'imports',
    title: '数据导入',
    group: 'data',
    icon: Upload,
    roles: rolesOf('importCheck'),
    component: () => import('./views/imports/ImportPage.vue'),
  },
];

/** The pages a role may open, in table order. */
export function pagesFor(role: StaffRole | null, pages: readonly ConsolePage[] = consolePages): ConsolePage[] {
  return role === null ? [] : pages.filter((page) => page.roles.includes(role));
}

/** The left menu of a role: its sections in order, each with the pages it may open; empty sections left out. */
export function menuFor(role: StaffRole | null, pages: readonly ConsolePage[] = consolePages) {
  const mine = pagesFor(role, pages).filter((page) => !page.hidden);
  return menuGroups
    .map((group) => ({ ...group, pages: mine.filter((page) => page.group === group.key) }))
    .filter((group) => group.pages.length > 0);
}

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    roles?: readonly StaffRole[];
    /** Reachable signed out (the sign-in page). */
    public?: boolean;
  }
}

export function routeRecords(): RouteRecordRaw[] {
  return [
    { path: '/login', name: 'login', component: () => import('./views/SignIn.vue'), meta: { public: true, title: '登录' } },
    {
      path: '/',
      component: () => import('./frame/ConsoleFrame.vue'),
      children: [
        { path: '', name: 'home', component: () => import('./views/HomeRedirect.vue') },
        ...consolePages.map((page) => ({
          path: page.path,
          name: page.name,
          component: page.component,
          meta: { title: page.title, roles: page.roles },
        })),
        { path: 'forbidden', name: 'forbidden', component: () => import('./views/NoAccess.vue'), meta: { title: '无权访问' } },
        { path: ':rest(.*)*', name: 'not-found', component: () => import('./views/NotFound.vue'), meta: { title: '页面不存在' } },
      ],
    },
  ];
}
