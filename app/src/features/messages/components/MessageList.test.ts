/*
 * Mounts the message row and the message list and checks what they render and emit. A row turns
 * one record into title, preview, time, dot and icon; the list chooses between rows, a loading row
 * and the empty state. A tap travels upward as an `open` event carrying the message, from the row
 * through the list. The current time is passed in as a prop, so the time labels do not depend on
 * the day of the run.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MessageList from './MessageList.vue'
import MessageRow from './MessageRow.vue'

const NOW = new Date(2024, 4, 10, 20).getTime()
const at = (d: Date) => Math.floor(d.getTime() / 1000)
/**
 * An unread text message from 09:05 on the day of `NOW`. The given fields are spread last, so a
 * test overrides just what it is about.
 */
const message = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  title: '系统通知',
  content: '<p>明日<b>停电</b>检修<img src=x onerror="window.__hit=1"></p>',
  createtime: at(new Date(2024, 4, 10, 9, 5)),
  is_read: 0,
  send_method_tags: 'INTERNAL_TEXT',
  ...fields,
})

describe('MessageRow', () => {
  it('shows title, a text-only preview, the time label, the unread dot and the channel icon', () => {
    const row = mount(MessageRow, { props: { message: message(), now: NOW } })
    expect(row.get('.message-title').text()).toBe('系统通知')
    expect(row.get('.message-preview').text()).toBe('明日停电检修')
    // An image has no text of its own, so the text check above would pass even if the element had
    // been rendered; this looks for the element itself.
    expect(row.find('.message-preview img').exists()).toBe(false)
    expect(row.get('.message-time').text()).toBe('09:05')
    expect(row.find('.message-dot').exists()).toBe(true)
    expect(row.get('.message-icon').attributes('data-icon')).toBe('text')
  })

  it('a read message from yesterday by push: no dot, the general icon, "昨天" label', () => {
    const row = mount(MessageRow, {
      props: { message: message({ is_read: 1, send_method_tags: 'JG', createtime: at(new Date(2024, 4, 9, 18, 30)) }), now: NOW },
    })
    expect(row.find('.message-dot').exists()).toBe(false)
    expect(row.get('.message-icon').attributes('data-icon')).toBe('general')
    expect(row.get('.message-time').text()).toBe('昨天 18:30')
  })

  it('a tap asks to open the message', async () => {
    const m = message()
    const row = mount(MessageRow, { props: { message: m, now: NOW } })
    await row.trigger('click')
    // The outer array holds one item per event and the inner one its arguments, so this also
    // proves that the tap emitted exactly once.
    expect(row.emitted('open')).toEqual([[m]])
  })
})

describe('MessageList', () => {
  it.each([
    ['first page loading: nothing', [], true, 0, false, false],
    ['nothing loaded, load over: the empty state', [], false, 0, false, true],
    ['rows and a page loading: the loading row', [message(), message({ id: 2 })], true, 2, true, false],
    ['rows, load over', [message()], false, 1, false, false],
  ])('%s', (_, messages, loading, rows, loadingRow, empty) => {
    // An empty list alone does not bring up the empty state: loading must be over too, or the text
    // would flash before the first page arrives.
    const list = mount(MessageList, { props: { messages, loading, now: NOW } })
    expect(list.findAll('.message-row')).toHaveLength(rows)
    expect(list.find('.message-loading').exists()).toBe(loadingRow)
    expect(list.find('.message-empty').exists()).toBe(empty)
    if (empty) expect(list.get('.message-empty-text').text()).toBe('暂无消息')
  })

  it('passes a row tap on', async () => {
    const list = mount(MessageList, { props: { messages: [message({ id: 7 })], loading: false, now: NOW } })
    await list.get('.message-row').trigger('click')
    expect(list.emitted('open')?.[0][0]).toMatchObject({ id: 7 })
  })
})
