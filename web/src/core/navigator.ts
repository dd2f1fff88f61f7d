/**
 * The one way core code changes the route. The shell installs the router's navigation at start;
 * until then (and in tests) a full page load stands in.
 */
export type Navigate = (path: string) => Promise<unknown>

let navigate: Navigate = async (path) => {
  if (typeof location !== 'undefined') location.assign(path)
}

export function setNavigator(next: Navigate): void {
  navigate = next
}

export function navigateTo(path: string): Promise<unknown> {
  return navigate(path)
}

/**
 * Opens a link of another app ("sms:", "tel:") as a tap on a link would, leaving this page where
 * it is when the host hands the link over.
 */
export function openAppLink(href: string): void {
  if (typeof document === 'undefined') return
  const link = document.createElement('a')
  link.href = href
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
}
