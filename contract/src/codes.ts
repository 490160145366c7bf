/**
 * Every code that app and server exchange, as named dictionaries (member name
 * to code), and for codes the cleaner sees, a display dictionary keyed by the
 * code itself. Compare server fields with the members, never with literals.
 */

/** The union of a dictionary's codes, e.g. `CodeOf<typeof roomStatus>`. */
export type CodeOf<D> = D[keyof D]

/**
 * Display text (or any value) of a code. The code may come as a number or as
 * its decimal text ("1001" and 1001 find the same entry); an unknown code,
 * null or a value of another kind gives `undefined`, never an exception.
 */
export function lookup<D extends object>(dict: D, code: unknown): D[keyof D] | undefined {
  let key: string
  if (typeof code === 'number') key = String(code)
  else if (typeof code === 'string') key = code.trim()
  else return undefined
  if (Object.hasOwn(dict, key)) return dict[key as keyof D]
  // a zero-padded decimal text ("01001") still names the numeric code 1001
  if (/^\d+$/.test(key)) {
    const canonical = String(Number(key))
    if (Object.hasOwn(dict, canonical)) return dict[canonical as keyof D]
  }
  return undefined
}

// --- navigation ---------------------------------------------------------

/** Home page tabs; also the `menuType` query of the home page. */
export const menuType = { home: 0, order: 1, invite: 2, message: 3, user: 4 } as const

// --- people -------------------------------------------------------------

export const sexType = { woman: 0, man: 1 } as const
export const sexName = { 0: '女', 1: '男' } as const
export const sexIcon = { 0: 'woman', 1: 'man' } as const

/** The cleaner record's `status`. */
export const userStatus = { checking: 'checking', normal: 'normal', reject: 'reject', register: 'register' } as const

/** Review state of the identity card and of the health certificate. */
export const certificateStatus = { checking: 'checking', invalid: 'invalid', normal: 'normal', reject: 'reject' } as const
export const certificateStatusName = { checking: '审核中', invalid: '已过期', normal: '正常', reject: '驳回' } as const

/** The `event` of an SMS code request or check. */
export const smsType = {
  login: 'clean_login',
  checkPhone: 'clean_change_mobile',
  changePhone: 'clean_change_new_mobile',
  cancelAccount: 'clean_cancel_account',
  bindBandCard: 'clean_bind_bank',
} as const

// --- messages, activities, knowledge -----------------------------------

export const msgType = { internalText: 'INTERNAL_TEXT', internalAudio: 'INTERNAL_AUDIO', sms: 'SMS', jg: 'JG' } as const

export const activeType = { everyday: 'everyday', invite: 'invite' } as const
export const activeStatus = { wait: 'wait', proceed: 'proceed', over: 'over' } as const

export const fetchKnowledgeType = { cleaner: 'cleaner', hotel: 'hotel' } as const

// --- orders -------------------------------------------------------------

/** The cleaner-side order `status_code`. */
export const cleanOrderStatus = {
  waitDepart: 'wait_depart',
  useDepart: 'use_depart',
  arrive: 'arrive',
  waitAllocation: 'wait_allocation',
  allocation: 'allocation',
  inservice: 'inservice',
  waitAcceptance: 'wait_acceptance',
  acceptance: 'acceptance',
  finished: 'finished',
  cancel: 'cancel',
  waitEvaluate: 'wait_evaluate',
  evaluate: 'evaluate',
} as const
export const cleanOrderStatusName = {
  wait_depart: '待出发',
  use_depart: '已出发',
  arrive: '已到店',
  wait_allocation: '等待排房',
  allocation: '已排房',
  inservice: '服务中',
  wait_acceptance: '待验收',
  acceptance: '已验房',
  finished: '已完成',
  cancel: '已取消',
  wait_evaluate: '未评价',
  evaluate: '被评价',
} as const

/** The platform's shorter order status set. */
export const orderStatus = {
  normal: 'normal',
  arrive: 'arrive',
  inservice: 'inservice',
  waitAcceptance: 'wait_acceptance',
  finished: 'finished',
  cancel: 'cancel',
} as const
export const orderStatusName = {
  normal: '待出发',
  arrive: '已到店',
  inservice: '服务中',
  wait_acceptance: '待验收',
  finished: '已完成',
  cancel: '已取消',
} as const

/** How an order came to the cleaner. */
export const orderSource = { matching: 0, send: 1 } as const
export const orderSourceName = { 0: '匹配', 1: '派单' } as const

/** A hotel reservation's `status_code`. */
export const makeStatus = { normal: 'normal', completed: 'completed', repeal: 'repeal' } as const
export const makeStatusName = { normal: '正常', completed: '已完成', repeal: '已撤销' } as const

// --- rooms --------------------------------------------------------------

/** A room line's status. */
export const roomStatus = {
  dirty: 'dirty',
  neat: 'neat',
  wait: 'wait_cleaning',
  cleaning: 'cleaning',
  waitAcceptance: 'wait_acceptance',
  acceptance: 'acceptance',
} as const
export const roomStatusName = {
  dirty: '脏房',
  neat: '净房',
  wait_cleaning: '待打扫',
  cleaning: '打扫中',
  wait_acceptance: '待验收',
  acceptance: '已验收',
} as const

/** What a hotel did to a room order. */
export const roomOpeType = { reduce: 1, urge: 2, hike: 3, hand: 4, check: 5 } as const
export const roomOpeTypeName = { 1: '减房', 2: '催房', 3: '加价', 4: '排房', 5: '验房' } as const

// --- hotels -------------------------------------------------------------

export const hotelStatus = { checking: 'checking', reject: 'reject', normal: 'normal', invalid: 'invalid' } as const
export const hotelStatusName = { checking: '审核中', reject: '驳回', normal: '正常', invalid: '禁用' } as const

export const billingStatus = { open: 'open', forbid: 'forbid', disable: 'permanent_prohibition' } as const
export const billingStatusName = { open: '启用', forbid: '禁用', permanent_prohibition: '永久禁用' } as const

export const relationState = { enable: 'normal', disable: 'forbidden' } as const
export const relationType = { manager: 'manager', bill: 'bill', profit: 'profit' } as const

// --- wallet -------------------------------------------------------------

/**
 * Numeric type of a wallet change, as text (the `types` filter of the bills).
 * `hotelCancelPenaltyIncome` and `cleanerCancelPenaltyIncome` share "1011";
 * only their text codes differ.
 */
export const walletChangeType = {
  pledgeExpend: '1001',
  pledgeIncome: '1002',
  hotelCancelPenaltyExpend: '1010',
  hotelCancelPenaltyIncome: '1011',
  hotelRechargeWx: '1012',
  hotelRechargeAli: '1013',
  hotelRecharge_other: '1014',
  hotelOrderExpend: '1020',
  hotelOrderChargesExpend: '1030',
  platformOrderChargesIncome: '1031',
  platformBillerProfitExpend: '1040',
  platformDividerProfitExpend: '1042',
  platformActivityExpend: '1061',
  platformFineOvertimeIncome: '1082',
  platformFineCancelIncome: '1083',
  adminBillerProfitIncome: '1041',
  adminDividerProfitIncome: '1043',
  adminWithdrawWxExpend: '1050',
  adminWithdrawAliExpend: '1051',
  adminWithdrawOtherExpend: '1052',
  cleanerOrderIncome: '1021',
  cleanerActivityIncome: '1060',
  cleanerCancelPenaltyIncome: '1011',
  cleanerWithdrawWxExpend: '1070',
  cleanerWithdrawAliExpend: '1071',
  cleanerWithdrawOtherExpend: '1072',
  cleanerFineOvertimeExpend: '1080',
  cleanerFineCancelExpend: '1081',
  cleanerFineNegative: '1090',
} as const

/** The same members as `walletChangeType`, with text codes. */
export const walletChangeTypeCode = {
  pledgeExpend: 'pledge_expend',
  pledgeIncome: 'pledge_income',
  hotelCancelPenaltyExpend: 'hotel_cancel_penalty_expend',
  hotelCancelPenaltyIncome: 'hotel_cancel_penalty_income',
  hotelRechargeWx: 'hotel_recharge_wx',
  hotelRechargeAli: 'hotel_recharge_ali',
  hotelRecharge_other: 'hotel_recharge_other',
  hotelOrderExpend: 'hotel_order_expend',
  hotelOrderChargesExpend: 'hotel_order_charges_expend',
  platformOrderChargesIncome: 'platform_order_charges_income',
  platformBillerProfitExpend: 'platform_biller_profit_expend',
  platformDividerProfitExpend: 'platform_divider_profit_expend',
  platformActivityExpend: 'platform_activity_expend',
  platformFineOvertimeIncome: 'platform_fine_overtime_income',
  platformFineCancelIncome: 'platform_fine_cancel_income',
  adminBillerProfitIncome: 'admin_biller_profit_income',
  adminDividerProfitIncome: 'admin_divider_profit_income',
  adminWithdrawWxExpend: 'admin_withdraw_wx_expend',
  adminWithdrawAliExpend: 'admin_withdraw_ali_expend',
  adminWithdrawOtherExpend: 'admin_withdraw_other_expend',
  cleanerOrderIncome: 'cleaner_order_income',
  cleanerActivityIncome: 'cleaner_activity_income',
  cleanerCancelPenaltyIncome: 'cleaner_cancel_penalty_income',
  cleanerWithdrawWxExpend: 'cleaner_withdraw_wx_expend',
  cleanerWithdrawAliExpend: 'cleaner_withdraw_ali_expend',
  cleanerWithdrawOtherExpend: 'cleaner_withdraw_other_expend',
  cleanerFineOvertimeExpend: 'cleaner_fine_overtime_expend',
  cleanerFineCancelExpend: 'cleaner_fine_cancel_expend',
  cleanerFineNegative: 'cleaner_fine_negative',
} as const satisfies Record<keyof typeof walletChangeType, string>

/** Withdrawal channels. */
export const paymentMethods = { wechat_pay: 'wechat_pay', alipay: 'alipay', bank: 'bank' } as const

// --- system -------------------------------------------------------------

/** The `key` of a single system config request. */
export const systemConfigKey = {
  hotelType: 'hotel_type_setting',
  hotelJobs: 'hotel_jobs_setting',
  makeMargin: 'solicitation_margin',
  experience: 'clear_experience',
} as const

/**
 * The `key` of a protocol text. `hotelMake` and `makeClean` name the same
 * text, so the display dictionary has one entry for both.
 */
export const systemProtocolKey = {
  hotelMake: 'hotel_make_reserve_description',
  makeClean: 'hotel_make_reserve_description',
  private: 'cleaner_user_privacy_protocol',
  protocol: 'cleaner_user_protocol',
  about: 'about_us',
  apply: 'cleaner_apply_protocol',
} as const
export const systemProtocolName = {
  hotel_make_reserve_description: '相关条款',
  cleaner_user_privacy_protocol: '隐私政策',
  cleaner_user_protocol: '用户使用协议',
  about_us: '关于我们',
  cleaner_apply_protocol: '报名相关条款',
} as const

// --- push notifications -------------------------------------------------

/**
 * The `path_type` of a notification's extras: "2" is about orders (counts on
 * the badge, opens the home page), "1" opens the message tab, "alert_test" is
 * the cleaner's own alert self-test, which is no event of the work at all.
 */
export const pushPathType = { message: '1', order: '2', alertTest: 'alert_test' } as const

// --- voice prompts ------------------------------------------------------

/**
 * Every voice prompt once: its `audio_type` code, what the recording says and
 * the base name of its file ("/static/voice/" + file + ".aac"). The codes of
 * `audioType`, the names of `audioTypeNames`, the recordings and the
 * operator console's list are all read from here, so a code and what it says
 * cannot drift apart. The 200x prompts ship no file: their name is the text.
 */
export const voicePrompt = {
  newDispatch: { member: 'PD', code: 1001, text: '您有新的派单', file: 'xpd' },
  waitDeparture: { member: 'CF', code: 1002, text: '您有订单待出发', file: 'dcf' },
  allocationOver: { member: 'FFJS', code: 1003, text: '酒店排房已结束', file: 'pfjs' },
  orderCancelled: { member: 'JDQX', code: 1004, text: '酒店取消了订单', file: 'jdqx' },
  roomsAdded: { member: 'JDZF', code: 1005, text: '酒店增加了房间', file: 'jdzf' },
  roomsRemoved: { member: 'JDJF', code: 1006, text: '酒店减少了房间', file: 'jdjf' },
  roomUrged: { member: 'JDCF', code: 1007, text: '酒店催促打扫', file: 'jdcf' },
  roomRaised: { member: 'JDJJ', code: 1008, text: '酒店为房间加价', file: 'jdjj' },
  roomAccepted: { member: 'JDYS', code: 1009, text: '酒店已验收房间', file: 'jdys' },
  orderFinished: { member: 'JDWC', code: 1010, text: '酒店已完成订单', file: 'jdwc' },
  cleanerTook: { member: 'JD', code: 2001, text: '保洁接单', file: null },
  cleanerFinished: { member: 'BJWC', code: 2002, text: '保洁完成', file: null },
  cleanerArrived: { member: 'BJDD', code: 2003, text: '保洁到店', file: null },
  cleanerCancelled: { member: 'BJQX', code: 2004, text: '保洁取消', file: null },
} as const

type VoicePrompt = (typeof voicePrompt)[keyof typeof voicePrompt]

/** The `audio_type` of a push notification, by its platform member name. */
export const audioType = Object.fromEntries(Object.values(voicePrompt).map((p) => [p.member, p.code])) as {
  readonly [P in VoicePrompt as P['member']]: P['code']
}

/**
 * Base name of the voice file of each prompt ("/static/voice/" + name + ".aac").
 * Only 1001 to 1010 ship a file; the 200x names are display texts with no file.
 */
export const audioTypeNames = Object.fromEntries(Object.values(voicePrompt).map((p) => [p.code, p.file ?? p.text])) as {
  readonly [P in VoicePrompt as P['code']]: P['file'] extends string ? P['file'] : P['text']
}

/** The prompts that ship a recording, with what each says. */
export const recordedVoicePrompts: ReadonlyArray<{ code: number; text: string; file: string }> = Object.values(voicePrompt).flatMap((p) =>
  p.file === null ? [] : [{ code: p.code, text: p.text, file: p.file }],
)
