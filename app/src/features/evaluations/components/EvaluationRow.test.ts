// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM it supports (it escapes everything elsewhere)
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EvaluationRow from './EvaluationRow.vue'

const HOST = 'https://files.test/files'
/**
 * The name and the content both carry markup, to show that the row treats them differently. The
 * time is in seconds and built from local parts (month 4 is May), so the expected day holds in any
 * time zone.
 */
const evaluation = {
  id: 1,
  hotel: { name: '<i>麓山客栈</i>', logo_image: 'logo.png' },
  updatetime: Math.floor(new Date(2024, 4, 10, 9).getTime() / 1000),
  star: 4,
  content: '<p>打扫得<b>很干净</b></p><img src=x onerror="alert(1)">',
  attachment_images: 'a.png,b.png,c.png',
}

describe('EvaluationRow', () => {
  it('hotel name and day as text, four of five stars, content sanitised, three thumbnails', () => {
    const row = mount(EvaluationRow, { props: { evaluation, fileHost: HOST } })
    // The tags show up as literal text, so the name was escaped and no i element exists.
    expect(row.get('.evaluation-hotel').text()).toBe('<i>麓山客栈</i>')
    expect(row.find('.evaluation-hotel i').exists()).toBe(false)
    expect(row.get('.evaluation-date').text()).toBe('2024-05-10')
    expect(row.findAll('.evaluation-star')).toHaveLength(5)
    expect(row.findAll('.evaluation-star--full')).toHaveLength(4)
    // The content is rendered as HTML: harmless b tags survive while the onerror handler is
    // removed.
    expect(row.get('.evaluation-content b').text()).toBe('很干净')
    expect(row.html()).not.toContain('onerror')
    expect(row.findAll('.evaluation-picture').map((p) => p.attributes('src'))).toEqual([`${HOST}/a.png`, `${HOST}/b.png`, `${HOST}/c.png`])
  })

  it('no pictures: no thumbnails', () => {
    const row = mount(EvaluationRow, { props: { evaluation: { ...evaluation, attachment_images: '' }, fileHost: HOST } })
    // The container itself must be absent, not merely empty.
    expect(row.find('.evaluation-pictures').exists()).toBe(false)
  })
})
