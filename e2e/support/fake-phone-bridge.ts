import type { Page } from '@playwright/test'

/** What the fake native shell answers. */
export interface FakeShell {
  /** The installed native version code, as the shell reports it. */
  build: string
  activeWebBuild?: number
}

export interface BridgeCall {
  plugin: string
  method: string
  options: unknown
}

/**
 * Makes the page believe it runs inside the Android app before any of its scripts load: the
 * globals the native shell injects, answering the App and AppUpdater plugins and recording calls.
 */
export async function installFakePhoneBridge(page: Page, shell: FakeShell): Promise<void> {
  await page.addInitScript((answers: FakeShell) => {
    const calls: BridgeCall[] = []
    const listeners: Record<string, (event: unknown) => void> = {}
    const promiseMethods = (names: string[]) => names.map((name) => ({ name, rtype: 'promise' }))
    const target = window as unknown as Record<string, unknown>
    target.__bridgeCalls = calls
    target.__setAppActive = (isActive: boolean) => listeners.appStateChange?.({ isActive })
    target.androidBridge = { postMessage: () => {} }
    target.Capacitor = {
      PluginHeaders: [
        {
          name: 'App',
          methods: [...promiseMethods(['getInfo', 'removeListener', 'removeAllListeners']), { name: 'addListener', rtype: 'callback' }],
        },
        { name: 'AppUpdater', methods: promiseMethods(['confirmWebBundle', 'getActiveWebVersion', 'installWebBundle', 'openStore']) },
      ],
      nativePromise(plugin: string, method: string, options: unknown) {
        calls.push({ plugin, method, options })
        if (method === 'getInfo') return Promise.resolve({ name: 'Tavis', id: 'app', build: answers.build, version: '1.0' })
        if (method === 'getActiveWebVersion')
          return Promise.resolve(answers.activeWebBuild === undefined ? {} : { buildNumber: answers.activeWebBuild })
        return Promise.resolve({})
      },
      nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: (event: unknown) => void) {
        calls.push({ plugin, method, options })
        listeners[options.eventName] = callback
        return `${plugin}-${options.eventName}`
      },
    }
  }, shell)
}

export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls)
}
