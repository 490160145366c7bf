/*
 * Mounts the order information block, the room row and the cost block, and checks their drawn
 * texts and what taps do. Navigation is read from the shell's page stack, and native actions such
 * as the map or a toast from the calls recorded on window.__device. Both are shared between tests,
 * so they are reset before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as stack from '@/shell/stack.ts'
import type { ReserveRecord } from '@/features/hall/records.ts'
import OrderInfo from './OrderInfo.vue'
import CostInfo from './CostInfo.vue'
import RoomItem from './RoomItem.vue'

/**
 * A complete reservation due on 11 March 2026 at 09:05; a test overrides just the fields it is
 * about. An overridden hotel replaces the whole object, so its position and distance go as well.
 */
const reserve = (fields: Partial<ReserveRecord> = {}): ReserveRecord => ({
  id: 9,
  is_assign: 1,
  make_time: Math.floor(new Date(2026, 2, 11, 9, 5).getTime() / 1000),
  room_number: 6,
  hotel: { id: 3, name: '橘洲印象酒店', location: '坡子街307号', lng: 112.97, lat: 28.19, distance_km: 2.4 },
  activitys: [{ type_code: 'subsidy', name: '平台补贴', amount: '2.00' }],
  description: '退房高峰',
  ...fields,
})

beforeEach(() => {
  // Only Date is faked, at 10 March 08:00, which makes the fixture's deadline "明天". Real timers
  // keep running, since vi.waitFor polls with them.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 10, 8) })
  stack.resetStack()
  // Gives the stack a known bottom page, so a test can tell a newly opened page from none.
  stack.reLaunch('/pages/home/home')
  window.__device.calls.length = 0
})
afterEach(() => vi.useRealTimers())

describe('OrderInfo', () => {
  it('draws the deadline, rooms, hotel, distance, tags and remark', () => {
    const wrapper = mount(OrderInfo, { props: { info: reserve() } })
    expect(wrapper.get('.info-title').text()).toBe('派单明天09:05前到店预估6间')
    expect(wrapper.get('.hotel-distance').text()).toBe('2.4km')
    expect(wrapper.findAll('.pay-tag').map((t) => t.text())).toEqual(['平台补贴2.00元/间'])
    expect(wrapper.get('.info-remark').text()).toBe('备注:退房高峰')
  })

  it('follows the record when the list replaces it', async () => {
    const wrapper = mount(OrderInfo, { props: { info: reserve() } })
    // The same mounted component gets a new record: the subsidy tag has to give way to the urgent
    // fee, and an empty description removes the remark element altogether.
    await wrapper.setProps({ info: reserve({ activitys: [], emergency_fee_amount: 15, description: '' }) })
    expect(wrapper.findAll('.pay-tag').map((t) => t.text())).toEqual(['加急费15.00元/人'])
    expect(wrapper.find('.info-remark').exists()).toBe(false)
  })

  it('the hotel name opens the hotel unless the link is off; name and distance taps are not block taps', async () => {
    const linked = mount(OrderInfo, { props: { info: reserve() } })
    await linked.get('.hotel-name').trigger('click')
    expect(stack.top()).toMatchObject({ route: 'pages/home/tab-view/user/hotelDetail', query: { id: '3' } })
    // The tap was used up by opening the hotel, so the parent must not see it as a tap on the
    // block.
    expect(linked.emitted('click')).toBeUndefined()

    stack.reLaunch('/pages/home/home')
    const plain = mount(OrderInfo, { props: { info: reserve(), isToHotel: false } })
    await plain.get('.hotel-name').trigger('click')
    expect(stack.top()?.route).toBe('pages/home/home')
    // With the link off, a tap on the name counts as a tap on the block. The emitted list is
    // cumulative, so the length still being 1 after the distance tap shows that this one was held
    // back.
    expect(plain.emitted('click')).toHaveLength(1)
    await plain.get('.hotel-distance').trigger('click')
    expect(plain.emitted('click')).toHaveLength(1)
  })

  it('the distance opens the map at the hotel, or says the position is missing', async () => {
    const wrapper = mount(OrderInfo, { props: { info: reserve() } })
    await wrapper.get('.hotel-distance').trigger('click')
    // The map call may come after the click handler has returned, so it is polled for.
    await vi.waitFor(() => expect(window.__device.calls.find((c) => c.kind === 'openMap')).toMatchObject({ longitude: 112.97, latitude: 28.19, name: '橘洲印象酒店' }))

    // This hotel has neither coordinates nor a distance: the distance reads 0km and the tap ends
    // in a toast.
    const lost = mount(OrderInfo, { props: { info: reserve({ hotel: { name: '无坐标酒店' } }) } })
    await lost.get('.hotel-distance').trigger('click')
    expect(lost.get('.hotel-distance').text()).toBe('0km')
    expect(window.__device.calls.filter((c) => c.kind === 'toast').at(-1)).toMatchObject({ title: '酒店位置信息缺失.', icon: 'fail' })
  })
})

describe('RoomItem', () => {
  it.each([
    ['wait_acceptance', '待验收', 'waiting'],
    ['acceptance', '已验收', 'accepted'],
  ])('%s shows %s without buttons', (status, text, cls) => {
    const wrapper = mount(RoomItem, { props: { info: { id: 1, status }, orderId: 5 } })
    expect(wrapper.get('.room-state').text()).toBe(text)
    expect(wrapper.get('.room-state').classes()).toContain(cls)
    expect(wrapper.findAll('.room-actions button')).toHaveLength(0)
  })

  it('an unknown status offers "开始打扫", disabled while another room is cleaned; marks on the top line', () => {
    // One record covers several marks: the name line joins room number, type and the urge mark,
    // and the marks line joins the raise, "12.5" shown as 12.50, with the second assignment.
    const wrapper = mount(RoomItem, {
      props: {
        info: { id: 1, status: 'teleported', serial_number: '801', house_type_name: '大床房', is_urge: 1, hotel_raise_amount: '12.5', allocation_index: 2 },
        orderId: 5,
        cantClean: true,
      },
    })
    const start = wrapper.get('.room-actions button')
    expect(start.text()).toBe('开始打扫')
    // A present disabled attribute reads as an empty string, so the check is for being defined,
    // not for being truthy.
    expect(start.attributes('disabled')).toBeDefined()
    expect(wrapper.get('.room-name').text()).toBe('801大床房催')
    expect(wrapper.get('.room-marks').text()).toBe('已加价12.50元2次排房')
  })

  it('"清洁指导" opens the room\'s instruction', async () => {
    const wrapper = mount(RoomItem, { props: { info: { id: 1, room_id: 77, status: 'dirty' }, orderId: 5 } })
    await wrapper.get('.room-guide').trigger('click')
    await flushPromises()
    // The query carries room_id 77, not the record's own id 1.
    expect(stack.top()).toMatchObject({ route: 'pages/cleaningInstruction/cleaningInstruction', query: { room_id: '77' } })
  })
})

describe('CostInfo', () => {
  it('draws the lines with the currency sign and the heading', () => {
    const wrapper = mount(CostInfo, {
      props: { title: '费用明细', descript: '仅供参考', info: { details: [{ house_type_name: '标准间', room_amount: 30 }], total_amount: '30' } },
    })
    expect(wrapper.get('.cost-head').text()).toBe('费用明细仅供参考')
    // The texts run together as name, description and amount: one room at 30 gives "30.00元 X 1间"
    // and then ￥30.00.
    expect(wrapper.findAll('.cost-line').map((l) => l.text())).toEqual(['标准间30.00元 X 1间￥30.00', '费用合计￥30.00'])
  })

  it('an empty record shows only the total', () => {
    expect(
      mount(CostInfo)
        .findAll('.cost-line')
        .map((l) => l.text()),
    ).toEqual(['费用合计￥0.00'])
  })
})
