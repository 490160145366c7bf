/**
 * What each operation answers in the envelope's `data`. The server's answer
 * builders are declared to return these, so a field renamed or retyped on the
 * server fails to compile until this file (and so every page reading it)
 * follows. Statuses are the codes of codes.ts, carried as text.
 */

/** Unix seconds. */
export type Seconds = number
/** Yuan with two decimals, as text ("12.50", "-3.00", a bill's "+12.50"). */
export type YuanText = `${number}`
/** Any value an operator's setting may hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

/** A page of a list and the number of rows of all pages. */
export interface Paged<T> {
  total: number
  data: T[]
}

// --- the cleaner ----------------------------------------------------------

/** The cleaner's account fields, as every sign-in and binding answers them. */
export interface CleanerProfile {
  id: number
  mobile: string
  real_name: string
  nickname: string
  gender: number | null
  avatar: string
  wait_avatar: string
  is_check_avatar: number
  /** a `userStatus` code, or "invalid" / "cancel" for disabled and closed accounts */
  status: string
  is_online: number
  authentication_status: string
  p_code: string
  city_code: string
  county_code: string
  register_region: string
  clear_experience: number | null
  is_full_time: number | null
  level_id: number
  grade_score: number
  openid: string
  apple_user_id: string
  parent_id: number | null
  createtime: Seconds
}

/** A sign-in answer: the account and its new session token. */
export interface SignedInCleaner extends CleanerProfile {
  token: string
}

export interface IdCardRecord {
  id: number
  /** a `certificateStatus` code */
  status_code: string
  status_name: string
  real_name: string
  id_card_no: string
  id_card_front_image: string
  id_card_back_image: string
  avatar: string
  start_time: Seconds
  end_time: Seconds
  end_time_text: string
  review_note: string
  createtime: Seconds
}

export interface CertificateRecord {
  id: number
  /** a `certificateStatus` code */
  status_code: string
  status_name: string
  attachment_images: string
  start_time: Seconds
  end_time: Seconds
  start_time_text: string
  end_time_text: string
  review_note: string
  createtime: Seconds
}

/** The figures the level page reads. */
export interface Standing {
  room_number: number
  grade_score: number
  punctuality_rate: number
}

/** The cleaner as they read themself: the account, the standing and the current documents. */
export interface CleanerRecord extends CleanerProfile, Standing {
  id_card: IdCardRecord | null
  certificate: CertificateRecord | null
}

/** What anyone may see of a cleaner (the invitation form shows its inviter). */
export interface PublicCleaner {
  id: number
  nickname: string
  avatar: string
  status: string
}

/**
 * A WeChat or Apple sign-in: the account when one is bound, else what the
 * phone binding needs, with the one-time ticket that binding must present.
 */
export type OutsideSignIn =
  { is_register: boolean; data: SignedInCleaner } | { is_register: boolean; data: string | { openid: string; unionid: string | null }; bind_ticket: string }

export interface OnboardingStep {
  condition: string
  status: string
  description: string
  btn_description: string
  path: string
}

// --- hotels, reservations and orders ----------------------------------------

/** A hotel as lists and cards show it. */
export interface HotelRecord {
  id: number
  name: string
  location: string
  logo_image: string
  lng: number
  lat: number
  distance_km: number | null
}

export interface HotelDetail extends HotelRecord {
  type: string
  room_number: number
  createtime: Seconds
  total_order_number: number
  total_room_number: number
  is_collect: number
  is_shield: number
}

export interface ActivityEntry {
  id: number
  /** an `activityType` code of the order rules */
  type_code: string
  name: string
  amount: YuanText
}

export interface ApplicationRecord {
  id: number
  status: string
  user: { id: number; avatar: string }
}

export interface ReserveRecord {
  id: number
  /** a `makeStatus` code */
  status_code: string
  hotel: HotelRecord
  make_time: Seconds
  room_number: number
  reserve_number: number
  residue_apply_number: number
  applys: ApplicationRecord[]
  is_assign: number
  description: string
  emergency_fee_amount: YuanText
  activitys: ActivityEntry[]
  createtime: Seconds
}

export interface RoomRecord {
  id: number
  room_id: number
  serial_number: string
  house_type_name: string
  /** a `roomStatus` code */
  status: string
  start_clean_time: Seconds | null
  end_clean_time: Seconds | null
  is_acceptance: number
  is_urge: number
  hotel_raise_amount: YuanText
  allocation_index: number
  room_amount: YuanText
}

export interface EvaluateRecord {
  id: number
  star: number
  content: string
  attachment_images: string
  updatetime: Seconds
}

export interface OrderRecord {
  id: number
  no: string
  /** an `orderStatus` code */
  status_code: string
  is_assign: number
  createtime: Seconds
  take_time: Seconds
  depart_time: Seconds | null
  arrive_time: Seconds | null
  allocation_time: Seconds | null
  finish_time: Seconds | null
  cancel_time: Seconds | null
  cancel_reason: string
  is_over_allocation: number
  cleaner_confirm_complete: number
  is_late: number
  hotel: HotelRecord
  admin: { nickname: string }
  reserve: ReserveRecord
  activitys: ActivityEntry[]
  details: RoomRecord[]
  distance_km: number | null
  is_evaluate: number
  evaluate: EvaluateRecord | null
  total_amount: YuanText
  total_cleaner_fine: YuanText
  total_hotel_fine: YuanText
  cleaner_fine_overtime_expend: YuanText
  cleaner_fine_cancel_expend: YuanText
  cleaner_fine_negative: YuanText
  total_hotel_raise_amount: YuanText
  total_emergency_fee_amount: YuanText
}

export interface OrderSummary {
  processing_number: number
  finished_number: number
  cancel_number: number
  evaluate_number: number
  room_number: number
}

/** An evaluation a hotel gave the cleaner. */
export interface CommentRecord {
  id: number
  order_id: number
  hotel: { id: number; name: string; logo_image: string }
  star: number
  content: string
  attachment_images: string
  createtime: Seconds
  updatetime: Seconds
}

export interface RankEntry {
  user_id: number
  avatar: string
  real_name: string
  total_room_number: number
  total_order_number: number
}

export interface HouseTypeEntry {
  id: number
  name: string
  price: YuanText
}

export interface RoomDirections {
  id: number
  serial_number: string
  house_type_name: string
  direction: { clean_description: string; put_description: string }
}

/** A notice of the order notice bar: a platform text, or an order of the cleaner's. */
export type OrderNotice =
  { id: number; title: string; text: string; content: string; createtime: Seconds } | { order_id: number; hotel_name: string; text: string; createtime: Seconds }

// --- the wallet -------------------------------------------------------------

/** The wallet page's three figures. */
export interface WalletAccount {
  balance_amount: YuanText
  today_amount: YuanText
  total_amount: YuanText
}

/** The withdrawal page's three figures. */
export interface WalletInfo {
  balance_amount: YuanText
  award_amount: YuanText
  withdraw_amount: YuanText
}

/** One bill. A withdrawal bill under review carries its id negated. */
export interface BillRecord {
  id: number
  reason: string
  createtime: Seconds
  change_value: YuanText
  change_type: number
  /** a withdrawal bill opens the withdrawal, every other bill its order */
  order_id: number
}

export interface BankCardRecord {
  id: number
  cardholder: string
  bank_type: string
  no: string
  region: string
  open_an_account: string
  createtime: Seconds
  updatetime: Seconds
}

/** A withdrawal with the account data it was paid to, as it was at the time. */
export interface CapitalRecord {
  id: number
  no: string
  /** a `paymentMethods` code */
  payment_method: string
  amount: YuanText
  check_status: string
  reject_reason: string
  createtime: Seconds
  arrival_time: Seconds | ''
  alipay_name: string
  alipay_mobile: string
  bank: {
    id: number | null
    cardholder: string
    bank_type: string
    no: string
    region: string
    open_an_account: string
  } | null
}

export interface WithdrawalReceipt {
  id: number
  no: string
  check_status: string
}

// --- messages and content -----------------------------------------------------

export interface MessageRecord {
  id: number
  title: string
  content: string
  createtime: Seconds
  is_read: number
  /** a `msgType` code */
  send_method_tags: string
  audio_type: number | null
  path_type: string
  order_id: number | null
}

/** A message shown in a window on the home page. */
export interface WindowMessage {
  id: number
  title: string
  content: string
  createtime: Seconds
}

export interface PlatformNotice {
  id: number
  title: string
  content: string
  is_win: number
  createtime: Seconds
}

export interface AreaNode {
  id: string
  code: string
  name: string
  level: number
  /** 1: open for work; a province is open when one of its cities is */
  use: number
  mergename: string
  children: AreaNode[]
}

export interface AreaManagerEntry {
  code: string
  name: string
  level: 1 | 2 | 3
  mergename: string
  manager: { id: number; name: string; mobile: string } | { id?: undefined; name?: undefined; mobile?: undefined }
}

export interface LevelRecord {
  id: number
  name: string
  achieve_room_number: number
  score: number
  punctuality_rate: number
  icon_image: string
}

export interface QuestionRecord {
  id: number
  title: string
  content: string
}

export interface KnowledgeRecord {
  id: number
  title: string
  intro: string
  content: string
  icon_image: string
  background_color: string
}

export interface ManualRecord {
  id: number
  title: string
  content: string
  attachfile: string
}

export interface ProtocolRecord {
  key: string
  name: string
  title: string
  content: string
  updatetime: Seconds
}

export interface VersionRecord {
  platform: string
  type: string
  version: string
  version_code: number
  content: string
  downloadurl: string
  enforce: number
  createtime: Seconds
}

export interface ActivityRecord {
  id: number
  name: string
  /** an `activeType` code */
  type_code: string
  banner_images: string
  is_window: number
  region: string
  start_time: Seconds
  end_time: Seconds
  /** an `activeStatus` code */
  status_code: string
}

export interface ActivityStage {
  room_number: number
  invite_amount: YuanText
  by_invite_amount: YuanText
}

export interface InviteDetails {
  statistics: { accumulated_award: YuanText; task_over_number: number; task_process_number: number }
  details: Array<{
    user_id: number
    nickname: string
    room_number: number
    process_rate: number
    invite_award_amount: YuanText
    createtime: Seconds
  }>
}

/** An activity with its stages; the invitation activity adds the cleaner's invitations. */
export interface ActivityDetail extends ActivityRecord {
  description: string
  relation: { configjson: ActivityStage[] }
  total_room_number: number
  invite_details?: InviteDetails
}

/** What became of a test notification the cleaner asked for. */
export interface TestPushSent {
  /** "sent": handed to the push service for the cleaner's registered device; "no-device": no device is registered */
  outcome: 'sent' | 'no-device'
  /** seconds until the next test may be asked for */
  next_in: number
}

/** The answer of every operation, by name. */
export interface Answers {
  getSuspension: OnboardingStep[]
  getUp: VersionRecord | null
  getManual: ManualRecord[]
  fetchByWin: WindowMessage[]
  setPush: null
  sendTestPush: TestPushSent
  smsSend: null
  loginByPhone: SignedInCleaner
  cleanLogin: SignedInCleaner
  logout: null
  bindWX: CleanerProfile
  closeWX: CleanerProfile
  loginByWX: OutsideSignIn
  loginByIos: OutsideSignIn
  bindingIos: CleanerProfile
  closeIos: CleanerProfile
  getUserInfo: CleanerRecord | PublicCleaner
  getCleanerLevelInfo: CleanerRecord | PublicCleaner
  getCNDUrl: string
  getSystemConfig: JsonValue
  getSystemConfigs: { [key: string]: JsonValue }
  getAreaList: AreaNode[]
  getLevelList: LevelRecord[]
  getSystemProtocol: ProtocolRecord
  cleanerApply: CleanerRecord
  getProblem: QuestionRecord[]
  getOrdernotice: OrderNotice[]
  getOrderPlatformNotice: Paged<PlatformNotice>
  getFetchKnowledge: KnowledgeRecord[]
  feedback: { id: number }
  getAreaManager: AreaManagerEntry[]
  getSecretNo: string
  getOrderDetail: OrderRecord
  getOredrList: Paged<OrderRecord>
  getOrderSummarizing: OrderSummary
  depart: OrderRecord
  arrive: OrderRecord
  startCleanRoom: OrderRecord
  endCleanRoom: OrderRecord
  cancelCleanRoom: OrderRecord
  accomplishOrder: OrderRecord
  cancelOrder: OrderRecord
  getReserveList: Paged<ReserveRecord>
  applyReserve: OrderRecord
  applyReject: null
  getReceivingStatus: { can_receive: number }
  getHouseType: HouseTypeEntry[]
  getRoom: RoomDirections
  getCleanerRelationHotel: HotelRecord[]
  getCollectHotel: HotelRecord[]
  getShieldHotel: HotelRecord[]
  collectHotel: null
  unCollectHotel: null
  shieldHotel: null
  unShieldHotel: null
  getHotelDetail: HotelDetail
  getNearbyHotel: HotelRecord[]
  checkSmsCode: null
  changeMobile: CleanerRecord
  updateUserInfo: CleanerRecord
  uploadIDCard: IdCardRecord | null
  uploadCertificate: CertificateRecord | null
  updateLocation: { is_online: number }
  detectionIsLogout: { nearly48Hours: number; balance_amount: YuanText }
  cancelAccount: null
  getRankList: RankEntry[]
  getComment: Paged<CommentRecord>
  getMyAccount: WalletAccount
  getWalletInfo: WalletInfo
  getBill: Paged<BillRecord>
  getCapitalDetail: CapitalRecord
  clearWithdraw: WithdrawalReceipt
  getBankCardList: BankCardRecord[]
  addBankCard: BankCardRecord
  editBankCard: BankCardRecord
  removeBankCard: null
  getMessageList: Paged<MessageRecord>
  readMessage: { unread: number }
  readAllMessage: { marked: number }
  getNewMessage: number
  getFetchByAudio: MessageRecord[]
  getActive: ActivityRecord[]
  getActivityInfo: ActivityDetail
}

/** What the upload answers (it is no operation of the table). */
export interface UploadAnswer {
  /** the stored file's path on the file host: what goes back to the server */
  url: string
  /** its full address, ready to show */
  fullurl: string
}

/**
 * A record as the app holds it: a copy kept on the device or built by a test
 * may lack any field, and a number may arrive as its text. The field names
 * and shapes are still the contract's.
 */
export type Held<T> = T extends readonly (infer E)[] ? Held<E>[] : T extends object ? { [K in keyof T]?: Held<T[K]> } : T extends number | YuanText ? number | string : T
