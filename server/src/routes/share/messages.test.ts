/*
 * Exercises the message centre through the routes and the notify functions directly, on one test
 * server shared by the whole file. Each test signs in new cleaners, so totals and unread counts
 * start at zero. Messages are put in through the repository or through notify, then read back
 * through the operations a cleaner would call. The last group covers what a notification leaves
 * behind when there is no device, when its transaction fails and when the cleaner does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { notify, notifyMessage, tell } from '../../push/notify.ts'
import { build, type TestServer } from '../../testing/build.ts'
import { messageMessages } from '../../accounts/messages.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

let nextMobile = 13600000900
async function fresh() {
  const { id, token } = await t.signIn(String(++nextMobile))
  return { id, token }
}

/**
 * A function, because t is not set until beforeAll has run.
 */
const services = () => t.app.services

/**
 * Adds n messages titled 消息1 to 消息n and returns their ids from oldest to newest, so the first id
 * belongs to the message listed last.
 */
async function addMessages(userId: number, n: number) {
  const ids: number[] = []
  for (let i = 0; i < n; i++) {
    ids.push(
      await t.repos.messages.add({ user_id: userId, title: `消息${i + 1}`, content: `<p>内容${i + 1}</p>`, send_method_tags: 'INTERNAL_TEXT', created_at: t.clock.nowSeconds() }),
    )
    // One second passes on the test clock between messages, so no two share a creation time and
    // newest first has a single right answer.
    t.clock.advance(1)
  }
  return ids
}

describe('the message list', () => {
  it('pages newest first with the total', async () => {
    const c = await fresh()
    await addMessages(c.id, 21)
    const first = await t.call('getMessageList', { page: 1, size: 20, to_clean_user_id: c.id }, c.token)
    expect(first.data.total).toBe(21)
    expect(first.data.data).toHaveLength(20)
    expect(first.data.data[0]).toMatchObject({ title: '消息21', is_read: 0, send_method_tags: 'INTERNAL_TEXT', createtime: expect.any(Number) })
    const second = await t.call('getMessageList', { page: 2, size: 20 }, c.token)
    // 21 messages in pages of 20 leave one for the second page, and it is the oldest.
    expect(second.data.data.map((m: { title: string }) => m.title)).toEqual(['消息1'])
  })

  it('reads one, counts the unread and reads all', async () => {
    const c = await fresh()
    const [a, b] = await addMessages(c.id, 3)
    expect((await t.call('getNewMessage', { to_clean_user_id: c.id }, c.token)).data).toBe(3)
    // Three are unread and one is read, so 2 remain. The next report repeats a and adds b, which
    // lowers the count by one and not by two.
    expect(await t.call('readMessage', { message_ids: a }, c.token)).toMatchObject({ code: 1, data: { unread: 2 } })
    // reading again changes nothing and is no error
    expect((await t.call('readMessage', { message_ids: `${a},${b}` }, c.token)).data.unread).toBe(1)
    expect((await t.call('readAllMessage', { to_admin_id: '', to_hotel_id: '', to_clean_user_id: c.id }, c.token)).code).toBe(1)
    expect((await t.call('getNewMessage', {}, c.token)).data).toBe(0)
    // with everything read already it still succeeds
    expect((await t.call('readAllMessage', { to_admin_id: '', to_hotel_id: '', to_clean_user_id: c.id }, c.token)).data).toEqual({ marked: 0 })
  })
})

describe('another cleaner’s messages', () => {
  it('are neither listed, nor read, nor revealed', async () => {
    const owner = await fresh()
    const other = await fresh()
    const [theirs] = await addMessages(owner.id, 1)
    const [mine] = await addMessages(other.id, 1)
    // The list is built from the session: without any user id in the call the cleaner gets their
    // own message and not the owner's.
    expect((await t.call('getMessageList', {}, other.token)).data.data.map((m: { id: number }) => m.id)).toEqual([mine])
    expect(await t.call('getMessageList', { to_clean_user_id: owner.id }, other.token)).toMatchObject({ code: 0, msg: '无权操作其他用户的数据' })
    // The refusal uses the text for a message that is not found, so the answer does not reveal
    // that the id exists.
    expect(await t.call('readMessage', { message_ids: theirs }, other.token)).toMatchObject({ code: 0, msg: messageMessages.notFound })
    // one foreign id in the report refuses the whole report
    expect(await t.call('readMessage', { message_ids: `${mine},${theirs}` }, other.token)).toMatchObject({ code: 0, msg: messageMessages.notFound })
    // The cleaner's own message is still unread after the mixed report, which shows that the ids
    // are checked before any is marked.
    expect(await t.repos.messages.unreadCount(other.id)).toBe(1)
    // Naming a hotel as the recipient is refused like naming another cleaner, and the owner's
    // message below is still unread.
    expect(await t.call('readAllMessage', { to_hotel_id: '7' }, other.token)).toMatchObject({ code: 0, msg: '无权操作其他用户的数据' })
    expect(await t.repos.messages.unreadCount(owner.id)).toBe(1)
  })

  it('need a session', async () => {
    expect((await t.call('getMessageList', {})).code).toBe(401)
    expect((await t.call('getNewMessage', {})).code).toBe(401)
  })
})

describe('window and voice messages', () => {
  it('a window message pops up once, as plain text, and stays in the list', async () => {
    const c = await fresh()
    await notifyMessage(services(), c.id, { title: '温馨提示', content: '<p>注意&nbsp;防暑 &amp; 休息</p>', isWin: true })
    // The popup gets plain text: the tags are gone, &nbsp; has become a space and &amp; an
    // ampersand.
    expect((await t.call('fetchByWin', { to_clean_user_id: c.id }, c.token)).data).toEqual([expect.objectContaining({ title: '温馨提示', content: '注意 防暑 & 休息' })])
    // Fetching is what uses the popup up; no separate read call is made in between.
    expect((await t.call('fetchByWin', {}, c.token)).data).toEqual([])
    expect((await t.call('getMessageList', {}, c.token)).data.total).toBe(1)
  })

  it('a voice message is fetched once', async () => {
    const c = await fresh()
    await t.repos.messages.add({ user_id: c.id, title: '新派单', content: '您有新的派单', send_method_tags: 'INTERNAL_AUDIO', audio_type: 1001, created_at: t.clock.nowSeconds() })
    expect((await t.call('getFetchByAudio', {}, c.token)).data).toEqual([expect.objectContaining({ audio_type: 1001, send_method_tags: 'INTERNAL_AUDIO' })])
    // As with window messages, the first fetch hands the message over and the second finds
    // nothing.
    expect((await t.call('getFetchByAudio', {}, c.token)).data).toEqual([])
  })
})

describe('notify', () => {
  it('lists the notification in the message centre', async () => {
    const c = await fresh()
    // A new cleaner has no device to push to, and the result says so. The message is stored all
    // the same, as the list shows next.
    expect(await notify(services(), c.id, { title: '酒店已验收房间', content: '8201 已验收', extras: { path_type: 2, audio_type: 1009, order_id: 5 } })).toBe('no-device')
    // path_type was given as the number 2 and comes back as the text '2', while audio_type and
    // order_id stay numbers.
    expect((await t.call('getMessageList', {}, c.token)).data.data[0]).toMatchObject({
      title: '酒店已验收房间',
      send_method_tags: 'JG',
      audio_type: 1009,
      path_type: '2',
      order_id: 5,
    })
  })

  it('inside a transaction that rolls back writes nothing and sends nothing', async () => {
    const c = await fresh()
    // Declared outside the callback so that the promise outlives the error thrown in it.
    let outcome: Promise<string> | undefined
    await expect(
      t.repos.transaction(async () => {
        // The sent promise is kept and not awaited here; its result is read after the rollback,
        // once it is settled whether the message was written.
        outcome = (await tell(services(), c.id, { title: 't', content: 'c', extras: { path_type: 2 } })).sent
        throw new Error('the hotel step failed')
      }),
    ).rejects.toThrow('the hotel step failed')
    expect(await outcome).toBe('not-sent')
    // The message row was added within the transaction, so it disappears with it and the cleaner
    // never sees news of a step that failed.
    expect((await t.repos.messages.page(c.id, 1, 20)).total).toBe(0)
  })

  it('never throws, also for a cleaner who does not exist', async () => {
    // Callers can notify without a try block: an unknown cleaner gives 'not-sent' as a result and
    // not an error.
    expect(await notify(services(), 987_654, { title: 't', content: 'c', extras: { path_type: 2 } })).toBe('not-sent')
  })
})
