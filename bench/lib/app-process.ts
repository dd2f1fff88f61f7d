// The child side of startAppProcess: serves until the parent disconnects.
import { startApp } from './server'

const app = await startApp(JSON.parse(process.env.BENCH_APP_ENV ?? '{}') as Record<string, string>)
process.send?.({ url: app.url })
process.once('disconnect', () => {
  void app.close().then(() => process.exit(0))
})
