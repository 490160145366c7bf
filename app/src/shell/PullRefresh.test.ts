/*
 * Drives the pull-down component with synthetic touch events and checks its head text, its offset
 * and how often it emits `refresh`. The `pull` helper mounts it, plays one whole gesture and
 * returns the text seen after each move together with the emit count. The table covers gestures
 * from the idle state; the last test then plays the parent's part by switching the `refreshing`
 * prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PullRefresh from './PullRefresh.vue'

function touch(el: Element, type: string, x: number, y: number): void {
  // On `touchend` the lifted finger is no longer among the active touches, so the list is empty
  // and the coordinates passed for it go unused.
  const touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  el.dispatchEvent(new TouchEvent(type, { touches: touches as unknown as Touch[], cancelable: true, bubbles: true }))
}

/** A pull on a page scrolled to `scrollTop`, from (0, 100) through each of `path`'s points, then let go. */
async function pull(path: Array<[number, number]>, scrollTop = 0, refreshing = false) {
  const wrapper = mount(PullRefresh, { props: { refreshing }, slots: { default: '<p>list</p>' }, attachTo: document.body })
  const el = wrapper.element
  // the page's scroll container, as the page frame gives it
  Object.defineProperty(el.parentElement!, 'scrollTop', { value: scrollTop, configurable: true })
  touch(el, 'touchstart', 0, 100)
  const texts: string[] = []
  for (const [x, y] of path) {
    touch(el, 'touchmove', x, y)
    // Vue patches the DOM asynchronously, so the head text is read only after the tick that
    // follows the move.
    await nextTick()
    texts.push(wrapper.get('.pull-text').text())
  }
  touch(el, 'touchend', 0, 0)
  await nextTick()
  return { wrapper, texts, emitted: wrapper.emitted('refresh')?.length ?? 0 }
}

describe('pull-down refresh', () => {
  // Distances count from the start at y = 100. Ending at 200 is a pull of 100 px and refreshes;
  // ending at 140 is 40 px and does not, so the threshold is only pinned between the two. The
  // sideways and upward cases also check that the first move settles the gesture: after going 20
  // px up, a later point 150 px below the start still shows no text.
  it.each([
    {
      name: 'a pull past the head refreshes',
      path: [
        [0, 130],
        [0, 200],
      ],
      scrollTop: 0,
      texts: ['下拉即可刷新...', '释放即可刷新...'],
      refreshes: 1,
    },
    {
      name: 'a short pull springs back',
      path: [
        [0, 120],
        [0, 140],
      ],
      scrollTop: 0,
      texts: ['下拉即可刷新...', '下拉即可刷新...'],
      refreshes: 0,
    },
    { name: 'a page scrolled down just scrolls', path: [[0, 200]], scrollTop: 80, texts: [''], refreshes: 0 },
    {
      name: 'a sideways swipe is not a pull',
      path: [
        [90, 130],
        [200, 260],
      ],
      scrollTop: 0,
      texts: ['', ''],
      refreshes: 0,
    },
    {
      name: 'pulling back up above the start cancels',
      path: [
        [0, 80],
        [0, 250],
      ],
      scrollTop: 0,
      texts: ['', ''],
      refreshes: 0,
    },
  ] satisfies Array<{ name: string; path: Array<[number, number]>; scrollTop: number; texts: string[]; refreshes: number }>)(
    '$name',
    async ({ path, scrollTop, texts, refreshes }) => {
      const result = await pull(path, scrollTop)
      expect(result.texts).toEqual(texts)
      expect(result.emitted).toBe(refreshes)
      // The wrapper is attached to the document body, so it is removed here rather than left there
      // for the next case.
      result.wrapper.unmount()
    },
  )

  it('holds the head while refreshing, takes no new pull, and springs back when done', async () => {
    const { wrapper } = await pull([[0, 200]])
    // The pull only emitted the event; the parent owns `refreshing`, so the test sets it as a page
    // would on starting its reload.
    await wrapper.setProps({ refreshing: true })
    expect(wrapper.get('.pull-text').text()).toBe('加载中...')
    expect(wrapper.get<HTMLElement>('.pull-track').element.style.top).toBe('50px')

    touch(wrapper.element, 'touchstart', 0, 100)
    touch(wrapper.element, 'touchmove', 0, 300)
    touch(wrapper.element, 'touchend', 0, 0)
    // The one event is from the first pull; the 200 px pull made during the refresh added none.
    expect(wrapper.emitted('refresh')).toHaveLength(1)

    await wrapper.setProps({ refreshing: false })
    expect(wrapper.get('.pull-text').text()).toBe('')
    expect(wrapper.get<HTMLElement>('.pull-track').element.style.top).toBe('0px')
    wrapper.unmount()
  })
})
