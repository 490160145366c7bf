import { beforeEach, describe, expect, it } from 'vitest'
import { startPageStack, startRoute } from './hash.ts'
import { resetStack, top } from './stack.ts'

beforeEach(() => resetStack())

// the entry reads the position permission before the page stack is built when the start opens the home
// page: what it reads from the address has to be the page the stack then opens
describe('the page the start opens', () => {
  it.each([
    ['no address', '', 'pages/startUp'],
    ['the home page with a tab', '#/pages/home/home?menuType=3', 'pages/home/home'],
    ['the invitation link', '#/pages/login/login?pid=57', 'pages/login/login'],
    ['a deep page', '#/pages/home/tab-view/user/setting/setting', 'pages/home/tab-view/user/setting/setting'],
    ['an unknown page', '#/pages/nowhere', 'pages/startUp'],
    ['a hash that is no address', '#top', 'pages/startUp'],
  ])('%s', (_, hash, route) => {
    // replaced, not assigned: no hashchange reaches the listeners of an earlier case
    history.replaceState(null, '', `${location.pathname}${hash}`)
    expect(startRoute()).toBe(route)
    startPageStack()
    expect(top()?.route).toBe(route)
  })
})
