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
