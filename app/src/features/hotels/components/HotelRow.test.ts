/*
 * Mounts the hotel row twice with one shared hotel, first with a search text and then with an
 * action label. The search form is checked for how the name is cut into spans and for the default
 * logo, the list form for its distance and its button. Clicks are read back through the row's
 * emitted events, whose payload is the hotel itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HotelRow from './HotelRow.vue'

const HOST = 'https://files.test/files'
const hotel = { id: 7, name: '湘江畔精品酒店<img src=x onerror=alert(1)>', location: '湖南省长沙市芙蓉区', distance_km: 1.2, logo_image: '' }

describe('HotelRow', () => {
  it('a search result: the first match in the accent colour, markup in the name shown as text, no button', () => {
    const row = mount(HotelRow, { props: { hotel, fileHost: HOST, search: '精品' } })
    expect(row.findAll('.hotel-name span').map((s) => [s.text(), s.classes().includes('hotel-hit')])).toEqual([
      ['湘江畔', false],
      ['精品', true],
      ['酒店<img src=x onerror=alert(1)>', false],
    ])
    expect(row.find('img[src="x"]').exists()).toBe(false)
    expect(row.find('.hotel-action').exists()).toBe(false)
    expect(row.get('.hotel-logo').attributes('src')).toBe(`${HOST}/assets/img/hotel_def.png`)
  })

  it('a list row: distance and button, each tap told apart', async () => {
    const row = mount(HotelRow, { props: { hotel, fileHost: HOST, action: '取消关注' } })
    expect(row.get('.hotel-distance').text()).toBe('1.2km')
    expect(row.find('.hotel-hit').exists()).toBe(false)
    await row.get('.hotel-action').trigger('click')
    await row.get('.hotel-main').trigger('click')
    // One entry per event shows the taps stay apart: a button click that also opened the row would
    // leave two `open` entries.
    expect(row.emitted('action')).toEqual([[hotel]])
    expect(row.emitted('open')).toEqual([[hotel]])
  })
})
