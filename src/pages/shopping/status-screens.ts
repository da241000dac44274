/**
 * The ten status lists of the engineer's own orders, one row per route. Every list screen is
 * `StatusListScreen` bound to its row here; the lists differ only in these settings.
 */

// Types
import type { StatusRoute, StatusScreenConfig } from '../../components/status-list/screen-config'

/**
 * Shared by all ten rows, so a change here alters the empty state of every list at once.
 */
const EMPTY_TEXT = '暂无订单'

/**
 * `as const` keeps `field` as the literal 'createdAt' instead of widening it to `string`, and
 * makes the object readonly, which matters because more than one row points at the same instance.
 */
const CREATED = { label: '下单时间: ', field: 'createdAt' } as const
/**
 * Used here only with the `order` layout. The abnormal list shows the same label but spells out
 * its own header, since its `second` layout reads the time from `installation_time`.
 */
const INSTALL = { label: '安装时间: ', field: 'installAt' } as const
const FINISHED = { label: '完成时间: ', field: 'overAt' } as const
const STATUS_NAME = { field: 'statusName' } as const
/**
 * Goes with the two `second` layout rows, Waiting and abnormal, where the name sits in
 * `status_name`. Swapping it with `STATUS_NAME` would point a row at a field of the other layout.
 */
const SECOND_STATUS_NAME = { field: 'status_name' } as const

/**
 * `Record` makes the compiler demand a row for each `StatusRoute`, but it does not tie a key to
 * the `route` inside its row, so both strings must be changed together. Rows that look alike still
 * differ in small ways: `loaded` is 'show' for appointment, stayatthedoor, service and abnormal
 * and 'once' for the rest, only Ordertoday uses the 'icon' currency, the two goods routes switch
 * `endMarker` off, and toexamine shows a fixed status text instead of reading a field.
 */
export const STATUS_SCREENS: Record<StatusRoute, StatusScreenConfig> = {
  'pages/shopping/toexamine': {
    route: 'pages/shopping/toexamine',
    title: '审核中',
    tab: 'auth',
    pageSize: 6,
    loaded: 'once',
    fields: { layout: 'order', header: FINISHED, picture: 'cover', status: { text: '等待平台审核' } },
    currency: 'sign',
    button: '查看',
    endMarker: true,
    emptyText: EMPTY_TEXT,
  },
  'pages/shopping/Waiting': {
    route: 'pages/shopping/Waiting',
    title: '挂起',
    tab: 'await',
    pageSize: 5,
    loaded: 'once',
    fields: {
      layout: 'second',
      header: { label: '挂起时间: ', field: 'pause_time' },
      picture: 'goods',
      status: SECOND_STATUS_NAME,
    },
    currency: 'sign',
    button: '查看',
    endMarker: true,
    emptyText: EMPTY_TEXT,
  },
  'pages/shopping/appointment': {
    route: 'pages/shopping/appointment',
    title: '待预约',
    tab: 'appointment',
    pageSize: 6,
    loaded: 'show',
    fields: { layout: 'order', header: INSTALL, picture: 'placeholder', status: STATUS_NAME },
    currency: 'sign',
    button: '去预约',
    endMarker: true,
    emptyText: EMPTY_TEXT,
  },
  'pages/shopping/stayatthedoor': {
    route: 'pages/shopping/stayatthedoor',
    title: '待上门',
    tab: 'door',
    pageSize: 6,
    loaded: 'show',
    fields: { layout: 'order', header: CREATED, picture: 'cover', status: STATUS_NAME },
    currency: 'sign',
    button: '查看',
    endMarker: true,
    emptyText: EMPTY_TEXT,
  },
  'pages/shopping/service': {
    route: 'pages/shopping/service',
    title: '服务中',
    tab: 'service',
    pageSize: 6,
    loaded: 'show',
    fields: { layout: 'order', header: CREATED, picture: 'cover', status: STATUS_NAME },
    currency: 'sign',
    button: '查看',
    endMarker: true,
    emptyText: EMPTY_TEXT,
  },
  'pages/shopping/complete': {
    route: 'pages/shopping/complete',
    title: '已完成',
    tab: 'completed',
    pageSize: 5,
    loaded: 'once',
    fields: { layout: 'order', header: FINISHED, picture: 'cover', status: STATUS_NAME },
    currency: 'sign',
    button: '查看',
    endMarker: true,
    emptyText: EMPTY_TEXT,
  },
  'pages/shopping/abnormal': {
    route: 'pages/shopping/abnormal',
    title: '异常订单',
    tab: 'exception',
    pageSize: 5,
    loaded: 'show',
    fields: {
      layout: 'second',
      header: { label: '安装时间: ', field: 'installation_time' },
      picture: 'placeholder',
      status: SECOND_STATUS_NAME,
    },
    currency: 'sign',
    button: '查看',
    endMarker: true,
    emptyText: EMPTY_TEXT,
  },
  'pages/shopping/Reminder': {
    route: 'pages/shopping/Reminder',
    title: '催单',
    tab: 'reminder',
    pageSize: 6,
    loaded: 'once',
    fields: { layout: 'order', header: INSTALL, picture: 'placeholder', status: STATUS_NAME },
    currency: 'sign',
    button: '查看',
    endMarker: true,
    emptyText: EMPTY_TEXT,
  },
  'pages/goods/Ordertoday': {
    route: 'pages/goods/Ordertoday',
    title: '今日订单',
    tab: 'today',
    pageSize: 5,
    loaded: 'once',
    fields: { layout: 'order', header: INSTALL, picture: 'cover', status: STATUS_NAME },
    currency: 'icon',
    button: '查看',
    endMarker: false,
    emptyText: EMPTY_TEXT,
  },
  'pages/goods/Pending': {
    route: 'pages/goods/Pending',
    title: '待处理订单',
    tab: 'pending',
    pageSize: 6,
    loaded: 'once',
    fields: { layout: 'order', header: INSTALL, picture: 'cover', status: STATUS_NAME },
    currency: 'sign',
    button: '查看',
    endMarker: false,
    emptyText: EMPTY_TEXT,
  },
}
