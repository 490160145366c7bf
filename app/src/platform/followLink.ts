/** Follows an address the way a tap on a link would, so the browser hands app schemes (tel:, geo:) to the system. */
export function followLink(url: string): void {
  const link = document.createElement('a')
  link.href = url
  if (/^https?:/i.test(url)) {
    link.target = '_blank'
    link.rel = 'noopener'
  }
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
