/**
 * The page registry: every route of the app with its window settings. Route names are the
 * product's public addresses (deep links, push targets, query hand-overs) and are kept verbatim.
 * The route list names `pages/user/balance` twice in some builds; it is one route here.
 */

/** Settings of a route whose screen shows the system navigation bar instead of drawing its own. */
interface SystemNavBar {
  background: string
  textColor: 'black' | 'white'
}

export interface PageConfig {
  /** Route name, e.g. `pages/shopping/Cometothedoor`. */
  path: string
  /** Title of the route's navigation bar. */
  title: string
  /** One of the five tab screens. */
  tab?: boolean
  /** Pull-down refresh is on for this route. */
  enablePullDownRefresh?: boolean
  /** Distance from the bottom, in px, at which reach-bottom fires (default {@link DEFAULT_REACH_BOTTOM_DISTANCE}). */
  onReachBottomDistance?: number
  /** Shown instead of the screen's own bar, with these colours. */
  systemNavBar?: SystemNavBar
  /** `false`: no navigation bar at all. */
  navigationBar?: false
  /** Opening animation. */
  animation?: 'fade-in'
  /** Page background (default {@link DEFAULT_PAGE_BACKGROUND}). */
  background?: string
}

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50
export const DEFAULT_PAGE_BACKGROUND = '#f5f5f5'
const RED = 'var(--app-red)'

export const PAGES: readonly PageConfig[] = [
  // App shell
  {
    path: 'components/check-update/u-full-screen',
    title: '版本更新',
    navigationBar: false,
    animation: 'fade-in',
    background: 'transparent',
  },
  // Account and identity
  { path: 'pages/index/login', title: '登录' },
  { path: 'pages/index/register', title: '注册' },
  { path: 'pages/index/Signpages/Signpages', title: '签约协议' },
  { path: 'pages/user/setpassword', title: '忘记密码' }, // title comes from the query
  { path: 'pages/user/ChangePassword', title: '修改密码' },
  { path: 'pages/user/mobile-phone', title: '修改手机号码' },
  { path: 'pages/user/changePhone', title: '修改手机号码' },
  { path: 'pages/user/transaction', title: '设置交易密码' },
  { path: 'pages/user/setting', title: '设置' },
  { path: 'pages/user/Aboutplatform', title: '平台协议' }, // title comes from the query
  { path: 'pages/user/Textprotocol/Textprotocol', title: '工程师签约协议' },
  { path: 'pages/goods/Useragreement', title: '《用户协议》' },
  { path: 'pages/goods/Privacypolicy', title: '《隐私政策》' },
  { path: 'pages/user/personal/personal', title: '我的资料' },
  {
    path: 'components/avatar-cropper/avatar-cropper',
    title: '头像裁剪',
    systemNavBar: { background: '#000000', textColor: 'white' },
  },
  // Service orders
  {
    path: 'pages/index/index',
    title: '首页',
    tab: true,
    enablePullDownRefresh: true,
    onReachBottomDistance: 150,
  },
  { path: 'pages/goods/category', title: '订单', tab: true, onReachBottomDistance: 150 },
  { path: 'pages/shopping/toexamine', title: '审核中' },
  { path: 'pages/shopping/Waiting', title: '挂起' },
  { path: 'pages/shopping/appointment', title: '待预约' },
  { path: 'pages/shopping/stayatthedoor', title: '待上门' },
  { path: 'pages/shopping/service', title: '服务中' },
  { path: 'pages/shopping/complete', title: '已完成' },
  { path: 'pages/shopping/abnormal', title: '异常订单' },
  { path: 'pages/shopping/Reminder', title: '催单' },
  { path: 'pages/shopping/Morestates', title: '更多状态' },
  { path: 'pages/goods/Ordertoday', title: '今日订单' },
  { path: 'pages/goods/Pending', title: '待处理订单' },
  { path: 'pages/notify/frozen', title: '冻结金额' },
  { path: 'pages/shopping/Cometothedoor', title: '订单详情' },
  {
    path: 'pages/shopping/Orderdetails',
    title: '订单详情',
    systemNavBar: { background: RED, textColor: 'white' },
  },
  { path: 'pages/goods/copy', title: '更多状态' },
  { path: 'pages/shopping/Waitinglist', title: '待接单' },
  // Wallet and earnings
  { path: 'pages/user/userwallet', title: '我的钱包' },
  { path: 'pages/notify/detailed', title: '资金明细' },
  { path: 'pages/goods/yesterday', title: '昨日收益', onReachBottomDistance: 150 },
  { path: 'pages/user/balance', title: '服务规则和服务协议' },
  { path: 'pages/notify/Withdrawal', title: '提现' },
  { path: 'pages/notify/list', title: '提现记录' },
  { path: 'pages/notify/management', title: '银行账户管理' },
  { path: 'pages/notify/codedlit', title: '银行账户管理' },
  { path: 'pages/pay/addtobank', title: '添加银行卡' },
  { path: 'pages/user/editbank', title: '修改银行卡' },
  { path: 'pages/user/userwalletweb', title: '认证' },
  { path: 'pages/user/member', title: '加入会员' },
  { path: 'pages/pay/Rechargedesk', title: '收银台' },
  { path: 'pages/pay/pay-success', title: '支付成功' },
  { path: 'pages/pay/pay-faill', title: '支付失败' },
  { path: 'pages/notify/Helppage', title: '帮助' },
  // Parts mall
  { path: 'pages/shopping/cart', title: '商城', tab: true, onReachBottomDistance: 150 },
  { path: 'pages/order/Classification', title: '商品列表', onReachBottomDistance: 150 }, // title comes from the query
  { path: 'pages/shopping/cartdetails', title: '商品详情' },
  { path: 'pages/shopping/cart-list', title: '购物车' },
  { path: 'pages/shopping/Confirm-order', title: '确认订单' },
  { path: 'pages/shopping/user-address', title: '我的地址', onReachBottomDistance: 150 },
  { path: 'pages/shopping/address-editing', title: '添加地址' }, // title comes from the query
  { path: 'pages/user/coupon', title: '商城订单', onReachBottomDistance: 150 },
  {
    path: 'pages/shopping/Order-details',
    title: '订单详情',
    systemNavBar: { background: RED, textColor: 'white' },
  },
  { path: 'pages/shopping/after-sale', title: '申请售后', onReachBottomDistance: 150 },
  { path: 'pages/user/feedback', title: '优惠劵', onReachBottomDistance: 150 },
  // Training and messages
  {
    path: 'pages/notify/notify',
    title: '培训',
    tab: true,
    systemNavBar: { background: '#ffffff', textColor: 'black' },
  },
  { path: 'pages/notify/search', title: '搜索' },
  { path: 'pages/order/videdetails', title: '视频详情' },
  { path: 'pages/order/Articledetails', title: '文章详情' },
  { path: 'pages/order/notification', title: '消息' },
  { path: 'pages/order/Noticedetails', title: '公告详情' },
  // Engineer profile and reputation
  { path: 'pages/user/user', title: '个人中心', tab: true, enablePullDownRefresh: true },
  { path: 'pages/user/userbalance', title: '个人信息' },
  { path: 'pages/user/my-evaluate', title: '编辑信息' }, // title comes from the query
  { path: 'pages/user/Professionalskills', title: '技能管理' },
  { path: 'pages/user/licenseplate', title: '服务工牌' },
  { path: 'pages/user/address', title: '服务区域' },
  { path: 'pages/user/addressone', title: '邀请有礼' },
  { path: 'pages/user/addSite', title: '上门服务协议' },
  { path: 'pages/user/addSiteone', title: '平台服务规则' },
  { path: 'pages/user/Personalrating', title: '个人评分' },
  { path: 'pages/user/my-Creditscore', title: '信用分' },
  { path: 'pages/user/my-Crehistory', title: '信用历史' },
  { path: 'pages/user/my-integral', title: '积分排行' },
  { path: 'pages/user/my-intehistory', title: '积分记录' },
  { path: 'pages/user/integral', title: '意见反馈' },
  { path: 'pages/user/goods_fav', title: '反馈历史' },
]

export const ENTRY_ROUTE = 'pages/index/index'
export const LOGIN_ROUTE = 'pages/index/login'

const byPath = new Map(PAGES.map((page) => [page.path, page]))

/** The registry entry of a route, or `undefined` for an unknown route. */
export function findPage(path: string): PageConfig | undefined {
  return byPath.get(path)
}
