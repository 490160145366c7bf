import { findPage, entryRoute } from './registry.ts'
import { formatUrl, navigateBack, navigateTo, onStackChange, openFromAddress, pages, parseUrl, reLaunch, top } from './stack.ts'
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

function arm(): void {
  // one spare history entry above the base entry: the back button pops it and lands in our popstate handler
  history.pushState({ pelloraGuard: true }, '', location.hash)
}

/** The page the start opens: the one the address names, else the entry page. */
export function startRoute(): string {
  const url = hashUrl()
  return url ? parseUrl(url).route : entryRoute
}

/** where going back from a page opened by its address leads */
const homeRoute = 'pages/home/home'

export function startPageStack(): void {
  const url = hashUrl()
  // a reload or a link lands on a page with the home page below it, so going back leads home
  if (url) openFromAddress(url, `/${homeRoute}`, [entryRoute])
  else reLaunch(`/${entryRoute}`)
  onStackChange(mirror)
  mirror()
  history.replaceState({ pelloraBase: true }, '', location.hash)
  arm()
  window.addEventListener('popstate', (event) => {
    // only the guard popping off the base entry is the back action; a link to a page also fires popstate
    if (!(event.state as { pelloraBase?: boolean } | null)?.pelloraBase) return
    // the base entry gets the top page's address (also when the back action was swallowed and nothing moved),
    // then the guard goes back on top
    if (handleBack()) {
      mirror()
      arm()
    }
  })
  // an address typed or a link followed while the app runs opens that page; coming back to the page below is going back
  window.addEventListener('hashchange', () => {
    const url = hashUrl()
    if (!url) return
    const current = formatUrl(top()?.route ?? '', top()?.query ?? {})
    const below = pages[pages.length - 2]
    if (url === current) return
    if (below && url === formatUrl(below.route, below.query)) navigateBack(1)
    else navigateTo(url)
  })
}
