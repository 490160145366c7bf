/*
 * Mounts the dev panel against the page's shared simulated phone and checks both directions:
 * choices in the panel change the phone's state, and calls recorded on the phone show up in the
 * panel's list.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import DevicePanel from './DevicePanel.vue'
import { simDefaults, simDevice } from './device.ts'

beforeEach(() => {
  window.__device.set(simDefaults())
  window.__device.calls.length = 0
})

describe('device panel', () => {
  it('changes the simulated phone and lists the calls as they come', async () => {
    const panel = mount(DevicePanel)
    await panel.get('.sim-fab').trigger('click')

    await panel.get('select').setValue('ios')
    expect(window.__device.state().platform).toBe('ios')

    // The position select is recognised by its current value, so this lookup works only while the
    // phone still has a fix.
    const result = panel.findAll('select').find((select) => select.element.value === 'fix')!
    await result.setValue('timeout')
    expect(window.__device.state().position).toEqual({ error: 'timeout' })

    simDevice().record('dial', { number: '10086' })
    await panel.vm.$nextTick()
    expect(panel.get('.sim-calls').text()).toContain('dial')
    expect(panel.get('.sim-calls').text()).toContain('10086')
    panel.unmount()
  })
})
