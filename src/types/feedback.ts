/** The categories an engineer files feedback under, in the order the form offers them. */
export const FEEDBACK_TYPES = [
  '软件卡顿/闪退',
  '页面信息有误',
  '订单显示有误',
  '导航异常',
  '其他建议',
] as const
export type FeedbackType = (typeof FEEDBACK_TYPES)[number]

/** The role number the engineer app sends with its feedback. */
export const ENGINEER_ROLE = 5
