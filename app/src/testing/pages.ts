/** Mounting real pages on the real page stack, the way the app shows them. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import PageHost from '@/shell/PageHost.vue'
import * as stack from '@/shell/stack.ts'
import { loadSession } from '@/session/index.ts'

/** Restarts the stack at `url` and mounts the page host; resolves once the page has loaded. */
export async function openApp(url: string): Promise<VueWrapper> {
  // tests clear or write the store directly between cases; the app starts from what it holds
  loadSession()
  stack.resetStack()
  stack.reLaunch(url)
  const host = mount(PageHost, { attachTo: document.body })
  // the page's module is transformed on its first import, which takes seconds while every suite runs at once
  await vi.waitFor(
    () => {
      if (!stack.top()?.loaded) throw new Error(`${url} not loaded yet`)
    },
    { timeout: 10_000, interval: 20 },
  )
  await flushPromises()
  return host
}

/** The element of the top page. */
export function topPage(host: VueWrapper): ReturnType<VueWrapper['find']> {
  const route = stack.top()?.route ?? ''
  return host.find(`.page[data-route="${route}"]`)
}

/** Waits until `check` stops throwing (real timers: the app's own delays run). */
export function until<T>(check: () => T, timeout = 4000): Promise<T> {
  return vi.waitFor(check, { timeout, interval: 20 })
}

/** A button (or any element) by its exact text, inside `root` or the document. */
export function byText(text: string, root: ParentNode = document, selector = 'button'): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text)
  if (!found) throw new Error(`no ${selector} "${text}"`)
  return found
}

export async function tap(el: HTMLElement): Promise<void> {
  el.click()
  await flushPromises()
}

/** A popup (or any element) once it is in the document: popups fetch their part of the kit when they first open. */
export function shown(selector: string): Promise<HTMLElement> {
  return until(() => {
    const found = document.querySelector<HTMLElement>(selector)
    if (!found) throw new Error(`${selector} not shown`)
    return found
  })
}

/** Types into an input of `root` the way a keyboard does: the value, then the input event. */
export async function typeInto(root: ParentNode, selector: string, value: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await until(() => expect(input.value).toBe(value))
}
