import type { Component } from 'vue'

// every .vue under pages/ is a lazy chunk; a registered route without its file yet shows the placeholder page
// (shared components are not pages, except the permission prompt, which is both; a negated
// pattern would also drop a file listed after it, hence two globs)
export const pageFiles = {
  ...import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/components/**']),
  ...import.meta.glob<{ default: Component }>('../pages/components/authorityPop.vue'),
}

export function hasPageFile(route: string): boolean {
  return `../${route}.vue` in pageFiles
}
