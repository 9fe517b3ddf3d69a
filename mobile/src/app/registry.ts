import { settings } from './config';

// The fixed list of screens, the tab bar, the network time-outs and the package identity.
// A screen path is also the navigation target other screens open (query keys behind "?").

export type WindowOption =
  | 'refresh' // pull-down refresh runs the screen's refresh handler
  | 'share' // "分享" title-bar button on a blue bar
  | 'save' // "保存" title-bar button
  | 'blueBar'
  | 'noBar' // the screen draws its own header or none
  | 'root' // a tab screen: the back key leaves the application
  | 'native'; // rendered natively in a shell (the map screen)

export interface ScreenEntry {
  readonly path: string;
  readonly title: string;
  readonly options: readonly WindowOption[];
  /** a query key whose value is the whole rest of the address, "?", "&" and "=" included */
  readonly tailKey?: string;
}

function screen(path: string, title: string, options: WindowOption[] = [], tailKey?: string): ScreenEntry {
  return Object.freeze({ path, title, options: Object.freeze(options), ...(tailKey ? { tailKey } : {}) });
}

export const entryScreen = 'pages/index/index';

export const screens: readonly ScreenEntry[] = Object.freeze([
  screen('pages/index/index', 'Zezivur用工', ['refresh', 'blueBar', 'root']),
  screen('pages/chooseLocation/chooseLocation', '导航', ['native']),
  screen('pages/prequalification/prequalification', '资格预审'),
  screen('pages/cardnum/cardnum', '绑定银行卡'),
  screen('pages/details/detail_main', '任务详情', ['refresh', 'share']),
  screen('pages/details/detail_delete', '任务详情', ['refresh', 'share']),
  screen('pages/details/detail_settlement', '任务详情', ['refresh', 'share']),
  screen('pages/publish/publish', '发布'),
  screen('pages/publish/publish_success', '发布成功'),
  screen('pages/mywallet/success', '提现成功'),
  screen('pages/mywallet/withdraw_deposit', '提现'),
  screen('pages/publish/taskType', ''),
  screen('pages/self/self', '我的', ['blueBar', 'root']),
  screen('pages/mine/mine', '我的', ['blueBar']),
  screen('pages/myPublish/myPublish', ''),
  screen('pages/bean/bean', '我的豆', ['refresh']),
  screen('pages/login/login', '登录', ['noBar']),
  screen('pages/news/news', '消息', ['root']),
  screen('pages/news_details/news_details', '任务消息'),
  screen('pages/mydata/mydata', '我的资料'),
  screen('pages/about/about', '关于Zezivur'),
  screen('pages/mytask/mytask', '我的发布'),
  screen('pages/use_state/use_state', '使用说明'),
  screen('pages/myMoney/myMoney', '我的钱包', ['refresh']),
  screen('pages/engineer_detail/engineer_detail', '技师详情'),
  screen('pages/engineer_detail_phone/engineer_detail_phone', ''),
  screen('pages/recharge/recharge', '微信充值'),
  screen('pages/update_name/update_name', '修改姓名'),
  screen('pages/go_attest/go_attest', '去认证'),
  screen('pages/pay_success/pay_success', '结算成功'),
  screen('pages/auth1/auth1', '完善信息'),
  screen('pages/auth2/auth2', '完善信息'),
  screen('pages/auth3/auth3', '完善信息'),
  screen('pages/search/search', '搜索'),
  screen('pages/lead/lead', '', ['noBar']),
  screen('pages/register/register', '注册', ['noBar']),
  screen('pages/feedback/feedback', '意见反馈'),
  screen('pages/public/public', '对公转账充值'),
  // callers append the page address after "url=" unencoded, so everything after it is the address
  screen('pages/web_view/web_view', '用户服务协议', [], 'url'),
  screen('pages/category_abilities/category_abilities', '选择技能', ['save']),
  screen('pages/square/square', '广场', ['root']),
  screen('pages/mywallet/mywallet', '我的钱包'),
  screen('pages/mywallet/company_recharge', '企业充值'),
  screen('pages/mywallet/apply_ticket', '申请开票'),
  screen('pages/appraise/appraise', '评价'),
  screen('pages/evaluate/evaluate', '我的评价'),
  screen('pages/invite/invite', '我的邀请'),
  screen('components/slot_detail/slot_detail', ''),
  screen('components/list/list', ''),
  screen('pages/bidding/my_bidding', '我的招标', ['refresh']),
  screen('pages/bidding/bid_publish2', '上传标书'),
  screen('pages/bidding/bid_pubilsh1', '发布预审'),
  screen('pages/bidding/qualifications', '资格预审'),
  screen('pages/bidding/bid_Price', '竞价'),
  screen('pages/square/square_detail', '广场详情'),
]);

const byPath = new Map(screens.map((s) => [s.path, s]));

export function findScreen(path: string): ScreenEntry | undefined {
  return byPath.get(path);
}

export function hasOption(entry: ScreenEntry, option: WindowOption): boolean {
  return entry.options.includes(option);
}

export interface TabEntry {
  readonly index: number;
  readonly path: string;
  readonly text: string;
  /** picture paths as the screens name them, below src/ */
  readonly icon: string;
  readonly selectedIcon: string;
}

export const tabBar = Object.freeze({
  // the design's grey and blue in their readable shades (styles/base.css)
  color: 'var(--zv-text-secondary)',
  selectedColor: 'var(--zv-primary)',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  /** px */
  height: 50,
  /** the message badge sits on this tab */
  badgeIndex: 2,
  list: Object.freeze<TabEntry[]>([
    { index: 0, path: 'pages/index/index', text: '首页', icon: 'static/index.png', selectedIcon: 'static/_index.png' },
    { index: 1, path: 'pages/square/square', text: '广场', icon: 'static/renwu.png', selectedIcon: 'static/_renwu.png' },
    { index: 2, path: 'pages/news/news', text: '消息', icon: 'static/news.png', selectedIcon: 'static/_news.png' },
    { index: 3, path: 'pages/self/self', text: '我的', icon: 'static/mine.png', selectedIcon: 'static/_mine.png' },
  ]),
});

export function tabIndexOf(path: string): number {
  return tabBar.list.findIndex((t) => t.path === path);
}

export const windowDefaults = Object.freeze({
  barBackground: '#ffffff',
  barText: '#000000',
  pageBackground: '#ffffff',
});

export interface TitleButton {
  readonly text: string;
  readonly color: string;
}

export interface WindowStyle {
  /** false: the screen draws no title bar */
  readonly bar: false | { readonly background: string; readonly text: string; readonly button?: TitleButton };
  readonly pageBackground: string;
  readonly refresh: boolean;
}

/** What the frame draws around a screen, from its window options. */
export function windowStyle(entry: ScreenEntry): WindowStyle {
  const refresh = hasOption(entry, 'refresh');
  const pageBackground = windowDefaults.pageBackground;
  if (hasOption(entry, 'noBar')) return { bar: false, pageBackground, refresh };
  if (hasOption(entry, 'share')) {
    return {
      bar: { background: 'var(--zv-primary)', text: '#ffffff', button: { text: '分享', color: '#ffffff' } },
      pageBackground,
      refresh,
    };
  }
  const base = hasOption(entry, 'blueBar')
    ? { background: 'var(--zv-primary)', text: '#ffffff' }
    : { background: windowDefaults.barBackground, text: windowDefaults.barText };
  const button = hasOption(entry, 'save') ? { button: { text: '保存', color: 'var(--zv-primary)' } } : {};
  return { bar: { ...base, ...button }, pageBackground, refresh };
}

export const timeouts = Object.freeze({
  request: 20000,
  upload: 20000,
  download: 60000,
  connectSocket: 60000,
});

export const packageIdentity = Object.freeze({
  name: 'Zezivur用工',
  versionName: '1.2.5',
  versionCode: 430,
  appId: settings.appId,
  capabilities: Object.freeze(['OAuth', 'Payment', 'Share', 'Speech', 'SQLite', 'Statistic', 'Maps']),
  nativeScreens: true,
});
