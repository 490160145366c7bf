/**
 * The two deposit refund screens. The platform has no refund operation, so
 * their buttons only say so: they send nothing and never report success.
 */

export const REFUND_NOT_OPEN = '该功能暂未开放'

export const REFUND_AMOUNT_TEXT = '300.00元'

export const REFUND_CONDITIONS_TEXTS = {
  heading: 'vedar',
  subheading: '当前账号发起退款',
  lead: '需要满足以下条件可实现， 满足：',
  condition: '48小时内无订单记录',
  conditionNote: '48小时内无“发单及进行中”订单记录可发起',
  notes: ['·发起退款后该酒店将无法进行发单业务', '·退款金额将通过线下转账到该公司对公账户，预计3-5个工作日内到达，具体以银行到账时间为准'],
  button: '确认注销',
} as const

export const REFUND_FORM_FIELDS = [
  { name: 'reason', label: '退款原因', placeholder: '请输入退款原因' },
  { name: 'contact_name', label: '联系人姓名', placeholder: '请输入姓名' },
  { name: 'contact_mobile', label: '联系人电话', placeholder: '请输入电话' },
] as const

/** What either screen's button does: the notice, nothing more. */
export function refundAction(): { toast: string } {
  return { toast: REFUND_NOT_OPEN }
}

/** The form's code button: a missing number is asked for first; otherwise nothing is sent either. */
export function refundCodeAction(contactMobile: string): { toast: string } {
  return { toast: String(contactMobile ?? '').trim() === '' ? '请输入手机号' : REFUND_NOT_OPEN }
}
