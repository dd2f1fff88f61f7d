import { buildApp } from './app'
import { loadConfig } from './config'
import { seedReferenceData } from './db/seed/index'

const config = loadConfig()
const { app, database } = await buildApp(config)
await seedReferenceData(database.db)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

const address = await app.listen({ port: config.port, host: config.host })
const databaseLabel = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`
console.log(`Tavis is serving at ${address.replace('127.0.0.1', 'localhost')} (database: ${databaseLabel})`)
