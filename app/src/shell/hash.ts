import { findPage, entryRoute } from './registry.ts'
import { formatUrl, navigateTo, onStackChange, parseUrl, reLaunch, top } from './stack.ts'
import { handleBack } from './navigation.ts'

/**
 * Mirrors the top page in the location hash, so `index.html#/pages/login/login?pid=57`
 * opens that page directly (the invitation link depends on it), and turns the
 * browser's back button into the app's back action.
 */

function hashUrl(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  if (!hash.startsWith('/')) return undefined
  const { route } = parseUrl(hash)
  return findPage(route) ? hash : undefined
}

function mirror(): void {
  const current = top()
  if (!current) return
  const hash = `#${formatUrl(current.route, current.query)}`
  if (location.hash !== hash) history.replaceState(history.state, '', hash)
}

let armed = false
function arm(): void {
  // one spare history entry: pressing back pops it and lands in our popstate handler
  history.pushState({ pelloraGuard: true }, '', location.hash)
  armed = true
}

export function startPageStack(): void {
  reLaunch(hashUrl() ?? `/${entryRoute}`)
  onStackChange(mirror)
  mirror()
  history.replaceState({ pelloraBase: true }, '', location.hash)
  arm()
  window.addEventListener('popstate', () => {
    if (!armed) return
    armed = false
    if (handleBack()) {
      arm()
      mirror()
    }
  })
  // an address typed or a link followed while the app runs opens that page over the stack
  window.addEventListener('hashchange', () => {
    const url = hashUrl()
    const current = top()
    if (url && current && url !== formatUrl(current.route, current.query)) {
      navigateTo(url)
    }
  })
}
