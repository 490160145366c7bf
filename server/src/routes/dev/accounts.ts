/**
 * Development only: the stand-ins for WeChat and Apple sign-in, the push
 * channel the simulated phone listens to, and the operator's reviews and
 * messages.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { review, reviewSubjects } from '../../accounts/review.ts'
import { failure } from '../../http/envelope.ts'
import { defineOperation } from '../../http/operation.ts'
import { DevPushChannel } from '../../push/push.ts'
import { notify, notifyMessage } from '../../push/notify.ts'
import { Refusal } from '../../refusal.ts'
import { DevAppleAuth } from '../../signin/apple.ts'
import { DevWechatAuth } from '../../signin/wechat.ts'
import { binary, id, integer, oneOf, optional, text } from '@pellora/contract/params'

/**
 * Builds the check for an identifier made up outside the server: at most 128 characters, and the
 * anchored pattern then admits only letters, digits, underscore, dot and hyphen. "wx.user-1"
 * passes, while "a b" is refused with the label in front of the message.
 */
const outsideId = (label: string) => text(label, { max: 128 }).pipe(z.string().regex(/^[\w.-]+$/, { error: `${label}格式不正确` }))

/**
 * The three extras are each optional, and so is the whole object; the handler fills in what a
 * notification needs when they are left out.
 */
const pushSchema = z.object({
  user_id: id('用户ID'),
  title: text('标题', { max: 100 }),
  content: text('内容', { max: 500 }),
  extras: optional(
    z.object(
      {
        path_type: optional(z.union([z.string().max(20), z.number()])),
        audio_type: optional(integer('提示音', { min: 1, max: 9999 })),
        order_id: optional(id('订单ID')),
      },
      { error: 'extras格式不正确' },
    ),
  ),
})

const reviewSchema = z.object({
  user_id: id('用户ID'),
  subject: oneOf('审核对象', reviewSubjects),
  status: oneOf('审核结果', ['normal', 'reject'] as const),
  reason: optional(text('驳回原因', { max: 200 })),
  start_time: optional(integer('有效期开始时间', { min: 0 })),
  end_time: optional(integer('有效期结束时间', { min: 0 })),
})

const messageSchema = z.object({
  user_id: id('用户ID'),
  title: text('标题', { max: 100 }),
  content: text('内容', { max: 5000 }),
  is_win: optional(binary('弹窗')),
})

/** How often an idle event stream says it is still there (proxies drop silent connections). */
export const keepAliveMs = 15_000

const streamQuery = z.object({
  registration_id: text('registration_id', { max: 128 }),
})

export function registerDevAccounts(scope: FastifyInstance): void {
  defineOperation(scope, { method: 'POST', path: '/wechat/authorize', access: 'open' }, z.object({ openid: optional(outsideId('openid')) }), ({ params, services }) => {
    if (!(services.wechat instanceof DevWechatAuth)) throw new Refusal('微信登录未使用开发替身')
    // The ids answered come from the account, not from the request, so a caller that sent no
    // openid still learns which one the code belongs to.
    const { code, account } = services.wechat.authorize(params.openid)
    return { code, openid: account.openid, unionid: account.unionid }
  })

  defineOperation(
    scope,
    { method: 'POST', path: '/apple/authorize', access: 'open' },
    z.object({ apple_user_id: optional(outsideId('apple_user_id')) }),
    ({ params, services }) => {
      if (!(services.apple instanceof DevAppleAuth)) throw new Refusal('Apple登录未使用开发替身')
      const { identityToken, appleUserId } = services.apple.authorize(params.apple_user_id)
      return { identityToken, apple_user_id: appleUserId }
    },
  )

  defineOperation(scope, { method: 'POST', path: '/push', access: 'open' }, pushSchema, async ({ params, services }) => {
    if (!(await services.repos.users.byId(params.user_id))) throw new Refusal('保洁员不存在')
    // With no extras at all, the empty object lets the reads below yield undefined: path_type then
    // becomes '' while audio_type and order_id stay undefined.
    const extras = params.extras ?? {}
    const outcome = await notify(services, params.user_id, {
      title: params.title,
      content: params.content,
      extras: { path_type: extras.path_type ?? '', audio_type: extras.audio_type, order_id: extras.order_id },
    })
    // Only the outcome 'sent' counts as delivered. Other outcomes are still answered rather than
    // thrown, with the outcome itself saying what happened.
    return { delivered: outcome === 'sent', outcome }
  })

  defineOperation(scope, { method: 'POST', path: '/admin/review', access: 'open' }, reviewSchema, async ({ params, services }) => {
    await review(services, {
      userId: params.user_id,
      subject: params.subject,
      status: params.status,
      reason: params.reason,
      startTime: params.start_time,
      endTime: params.end_time,
    })
    return null
  })

  defineOperation(scope, { method: 'POST', path: '/admin/message', access: 'open' }, messageSchema, async ({ params, services }) => {
    if (!(await services.repos.users.byId(params.user_id))) throw new Refusal('保洁员不存在')
    // The flag arrives as 0, 1 or nothing and is passed on as a boolean: only 1 gives true, so
    // leaving it out means no popup.
    const outcome = await notifyMessage(services, params.user_id, { title: params.title, content: params.content, isWin: params.is_win === 1 })
    return { delivered: outcome === 'sent', outcome }
  })

  registerPushStream(scope)
}

/**
 * The event stream of one registration id: each notification is one `data:`
 * line of JSON; comments keep an idle connection open. It ends when the
 * client goes away or the server closes.
 */
function registerPushStream(scope: FastifyInstance): void {
  // Holds one closing function per connected stream. The route adds to it, each closing function
  // removes itself, and the hook below empties it at shutdown.
  const open = new Set<() => void>()

  // An event stream does not finish by itself, so it would hold up the server's close. preClose
  // runs early enough to end the streams first.
  scope.addHook('preClose', (done) => {
    // Loops over a copy because each call deletes its own entry from the set.
    for (const end of [...open]) end()
    done()
  })

  // the registration id is a secret and travels in the query: this route writes no request log
  scope.get('/push/stream', { logLevel: 'silent' }, (request, reply) => {
    const channel = scope.services.push
    if (!(channel instanceof DevPushChannel)) return failure('推送未使用开发通道')
    const parsed = streamQuery.safeParse(request.query ?? {})
    if (!parsed.success) return failure('请填写registration_id')

    // After hijack Fastify no longer sends a reply for this handler, so the code below must write
    // the headers and end the response itself. The failures above have to be returned before this
    // point.
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    // Asks the client to wait 3000 ms before reconnecting, then sends a comment so that something
    // arrives at once. The blank line closes the block.
    res.write('retry: 3000\n: connected\n\n')

    // listen hands back the function that unsubscribes. JSON.stringify escapes line breaks inside
    // the texts, which keeps each notification on one data line.
    const stop = channel.listen(parsed.data.registration_id, (notification) => {
      res.write(`data: ${JSON.stringify(notification)}\n\n`)
    })
    const timer = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs)
    // Without unref this timer alone could keep the process running.
    timer.unref()
    let ended = false
    // Several events can lead here for one connection, and the preClose hook as well. The flag is
    // set before any cleanup, so a second call returns at once and the timer, the subscription and
    // the response are released one time.
    const end = () => {
      if (ended) return
      ended = true
      clearInterval(timer)
      stop()
      open.delete(end)
      if (!res.writableEnded) res.end()
    }
    open.add(end)
    request.raw.on('close', end)
    res.on('close', end)
    res.on('error', end)
  })
}
