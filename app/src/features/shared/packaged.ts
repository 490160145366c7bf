/**
 * The packaged pictures the pages name by their fixed routes ("/static/cleaning-photo.png",
 * "/static/example/id_opposite.png", …): the build gives each file its own hashed address,
 * so a route is looked up here instead of being used as an address.
 */
const FILES = import.meta.glob<string>(['../../static/*.png', '../../static/example/*.png'], { eager: true, import: 'default' })

/** The built address of a packaged picture's route; anything else (a file host address) stays as it is. */
export function packaged(route: string): string {
  return route.startsWith('/static/') ? (FILES[`../..${route}`] ?? route) : route
}
