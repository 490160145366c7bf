/** Parameters of the accounts family: sign-in, outside accounts, the cleaner record, the profile and activities. */
import { z } from 'zod'
import { binary, decimal, flag, id, integer, mobile, oneOf, optional, picturePath, presentText, smsCode, text } from './pieces.ts'

/**
 * Shared by operations that take nothing but an optional cleaner id. `z.object` drops keys it does
 * not declare, so an `admin_id` sent to `closeIos` does not appear in the parsed result.
 */
const own = z.object({ user_id: optional(id('用户ID')) })

/**
 * One schema serves both `loginByPhone` and `cleanLogin`, because they share a route and the
 * server cannot tell from the request which name was called. Only `mobile` and `sms_code` are
 * required. A field added here reaches both names, and making it required would break callers of
 * either.
 */
const signIn = z.object({
  mobile: mobile(),
  sms_code: smsCode(),
  parent_id: optional(id('邀请人')),
  openid: optional(text('微信账号', { max: 128 })),
  unionid: optional(text('微信账号', { max: 128 })),
  apple_user_id: optional(text('Apple账号', { max: 255 })),
  bind_ticket: optional(text('绑定凭证', { max: 100 })),
})

/**
 * Used as it stands for `loginByWX`; `bindWX` extends it with `user_id`. `extend` returns a new
 * schema, so the sign-in form does not gain that field.
 */
const wechatCode = z.object({ code: text('微信授权码', { max: 256 }) })
/**
 * The binding variant adds `admin_id`, where the WeChat one adds `user_id`, so the two are not
 * interchangeable.
 */
const appleToken = z.object({ identityToken: text('Apple身份令牌', { max: 8192 }) })

/**
 * Keys must be names from the operation table, since `paramSchemas` spreads this object and checks
 * the merged names at compile time. Families are spread one after another, so a name repeated in a
 * later one would replace the entry here. In `setPush` the pattern is piped after `text`, so it
 * tests the text that step has already accepted.
 */
export const accountsParams = {
  loginByPhone: signIn,
  cleanLogin: signIn,
  loginByWX: wechatCode,
  loginByIos: appleToken,
  bindWX: wechatCode.extend({ user_id: optional(id('用户ID')) }),
  closeWX: own,
  bindingIos: appleToken.extend({ admin_id: optional(id('用户ID')) }),
  closeIos: own,
  logout: own,

  getUserInfo: own,
  getCleanerLevelInfo: own,

  updateUserInfo: z.object({
    user_id: optional(id('用户ID')),
    admin_id: optional(id('用户ID')),
    avatar: optional(picturePath('头像')),
    nickname: presentText('昵称', { max: 20 }),
    real_name: optional(text('姓名', { max: 20 })),
    is_full_time: optional(binary('工作性质')),
    clear_experience: optional(integer('客房卫生经验', { min: 1 })),
  }),

  cleanerApply: z.object({
    real_name: text('真实姓名', { max: 20 }),
    gender: binary('性别'),
    region: text('工作区域', { max: 100 }),
    clear_experience: integer('客房卫生经验', { min: 1 }),
    clear_experience_text: optional(text('客房卫生经验', { max: 50 })),
    is_full_time: binary('工作性质'),
  }),

  uploadIDCard: z.object({
    user_id: optional(id('用户ID')),
    avatar: optional(picturePath('头像')),
    real_name: text('真实姓名', { max: 20 }),
    id_card_no: text('身份证号码', { max: 18 }),
    id_card_front_image: picturePath('身份证正面'),
    id_card_back_image: picturePath('身份证反面'),
  }),

  uploadCertificate: z.object({
    user_id: optional(id('用户ID')),
    attachment_images: picturePath('健康证'),
    start_time: integer('有效期开始时间', { min: 1 }),
    end_time: integer('有效期结束时间', { min: 1 }),
  }),

  changeMobile: z.object({
    user_id: optional(id('用户ID')),
    mobile: mobile('新手机号'),
    sms_code: smsCode(),
  }),

  updateLocation: z.object({
    user_id: optional(id('用户ID')),
    region: optional(text('所在地区', { max: 100 })),
    lng: optional(decimal('经度', { min: -180, max: 180 })),
    lat: optional(decimal('纬度', { min: -90, max: 90 })),
    is_online: optional(flag('在线状态')),
    ignoreLocation: optional(flag('ignoreLocation')),
  }),

  setPush: z.object({
    user_id: optional(id('用户ID')),
    jpush_registration_id: text('推送设备ID', { max: 128 }).pipe(z.string().regex(/^[\w.:-]+$/, { error: '推送设备ID格式不正确' })),
    jpush_client: oneOf('设备平台', ['android', 'ios'] as const),
  }),

  detectionIsLogout: z.object({}),

  cancelAccount: z.object({
    reason: text('注销原因', { max: 200 }),
    sms_code: smsCode(),
  }),

  getActivityInfo: z.object({ activity_id: id('活动ID') }),
} as const
