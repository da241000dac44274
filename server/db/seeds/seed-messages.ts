/*
 * Stores the platform messages and marks some as opened. A message's id is its place in `MESSAGES`
 * plus one, and the two lists of opened messages rely on those numbers, so the table order matters
 * for ids although publication times come from `ago`. Messages are inserted first and the openings
 * recorded afterwards, against ids that then exist.
 */
import type { Repositories } from '../repositories'
import type { MessageType } from '../message-repository'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * One message as written in the table; `ago` is in milliseconds, built from `HOUR` and `DAY`.
 */
interface SeedMessage {
  /**
   * The table uses 5 for the fourteen announcements and 1 for two messages about the engineer's
   * own withdrawal and certification.
   */
  type: MessageType
  title: string
  /** Absent: the message names no source. */
  author?: string
  /**
   * Plain text with `\n` for line breaks. One entry holds tags as literal characters, and they are
   * passed on unchanged.
   */
  content: string
  /** How long before "now" it was published. */
  ago: number
}

/** The list orders by publication time, not by this table. */
const MESSAGES: SeedMessage[] = [
  {
    type: 5,
    title: '春节期间服务安排通知',
    author: '马罗维克运营中心',
    content:
      '各位工程师：\n春节期间（除夕至初六）平台照常派单，客户预约时间以工单为准。\n节假日上门服务费按平台规则另行结算，请在完工时如实填写。\n祝大家新春快乐！',
    ago: 2 * HOUR,
  },
  {
    type: 5,
    title: '充电桩安装规范（2025版）发布',
    author: '技术标准部',
    content:
      '新版安装规范已发布，主要变化如下：\n1. 线缆须穿管敷设，明装部分使用PVC线槽；\n2. 漏电保护器额定动作电流不大于30mA；\n3. 完工照片须包含接地电阻测试读数。\n请在接单前完成学习。',
    ago: 1 * DAY,
  },
  {
    type: 5,
    title: '工单照片上传要求提醒',
    author: '质检组',
    content:
      '近期抽检发现部分工单照片模糊或缺少铭牌。\n请确保：电表箱、取电点、桩体铭牌、试充界面四类照片清晰完整。\n不合格工单将退回补拍。',
    ago: 2 * DAY,
  },
  {
    type: 5,
    title: '系统维护公告',
    content:
      '平台将于本周六 00:00 至 04:00 进行系统维护。\n维护期间无法抢单和提交完工，请提前安排。\n给您带来的不便敬请谅解。',
    ago: 3 * DAY,
  },
  {
    type: 5,
    title: '完工报告填写示例',
    author: '技术标准部',
    content:
      '完工报告中请按如下格式填写用线：\n<b>线缆规格</b>：YJV 3×6mm²\n<b>实际米数</b>：25米\n<script>alert(1)</script> 这类文字无需理会，照原样填写即可。',
    ago: 4 * DAY,
  },
  {
    type: 5,
    title: '提现到账时间调整',
    author: '财务部',
    content: '自下月起，工作日 15:00 前申请的提现当日到账，之后申请的次个工作日到账。\n节假日顺延。',
    ago: 6 * DAY,
  },
  {
    type: 5,
    title: '高温天气作业安全提示',
    author: '安全管理部',
    content:
      '近期多地持续高温，请合理安排上门时间，避开正午时段。\n登高作业务必佩戴安全带，随身携带饮用水和防暑药品。',
    ago: 9 * DAY,
  },
  {
    type: 5,
    title: '客户评价奖励活动',
    author: '马罗维克运营中心',
    content: '本月获得五星好评满10单的工程师，可额外获得 100 元奖励。\n奖励将于次月 10 日前发放至钱包余额。',
    ago: 12 * DAY,
  },
  {
    type: 5,
    title: '新增服务城市：东莞、惠州',
    author: '马罗维克运营中心',
    content:
      '平台已开通东莞、惠州两地的安装服务。\n在当地的工程师请在个人资料中更新服务地区，即可接收附近工单。',
    ago: 15 * DAY,
  },
  {
    type: 5,
    title: '关于规范上门着装的通知',
    author: '服务质量部',
    content: '上门服务须穿着平台工服、佩戴服务工牌。\n客户投诉着装不规范的，将影响信用分。',
    ago: 20 * DAY,
  },
  {
    type: 5,
    title: '电工证年审提醒',
    author: '资质审核组',
    content: '请证书即将到期的工程师及时年审，并在“专业技能”中更新证书照片和有效期。\n证书过期将暂停接单。',
    ago: 26 * DAY,
  },
  {
    type: 5,
    title: '勘测上门流程优化',
    author: '技术标准部',
    content: '勘测工单到场签到后，请先与客户确认车位和取电方案，再开始拍照。\n勘测结论须在 24 小时内提交。',
    ago: 33 * DAY,
  },
  {
    type: 5,
    title: '平台服务规则更新',
    author: '法务部',
    content:
      '《平台服务规则》第四章“订单取消”已更新，请在“设置”中查看全文。\n继续接单即视为同意更新后的规则。',
    ago: 41 * DAY,
  },
  {
    type: 5,
    title: '欢迎加入马罗维克工程师平台',
    author: '马罗维克运营中心',
    content: '感谢您的加入！\n请先完善个人资料并通过认证，然后在“培训”中学习安装规范，即可开始接单。',
    ago: 60 * DAY,
  },
  {
    type: 1,
    title: '您的提现申请已处理',
    author: '财务部',
    content: '您申请的提现已打款，请留意银行到账短信。',
    ago: 5 * DAY,
  },
  {
    type: 1,
    title: '您的认证资料已审核通过',
    author: '资质审核组',
    content: '恭喜，您的认证资料已审核通过，现在可以接单了。',
    ago: 30 * DAY,
  },
]

/** Announcements the demo engineer (id 1) has opened already: the four oldest. */
const DEMO_READ = [11, 12, 13, 14]
/** The second engineer (id 2) has opened the newest one. */
const SECOND_READ = [1]

/** The platform messages, ids 1.. in table order, and the openings already recorded. */
export function seedMessages(repos: Repositories, now: number): void {
  // Ids follow the array index, so a message added anywhere but at the end shifts the later ids,
  // and `DEMO_READ` and `SECOND_READ` have to be adjusted with it.
  MESSAGES.forEach((message, index) => {
    repos.messages.insert({
      id: index + 1,
      type: message.type,
      title: message.title,
      author: message.author ?? null,
      content: message.content,
      created_at: now - message.ago,
    })
  })
  // One day ago is later than the publication of all four, the youngest being 26 days old.
  for (const id of DEMO_READ) repos.messages.markRead(1, id, now - DAY)
  // Message 1 is just two hours old, so its opening is set one hour back; a whole day, as above,
  // would put it before publication.
  for (const id of SECOND_READ) repos.messages.markRead(2, id, now - HOUR)
}
