import { loadConfig } from '../config'
import { migrateToLatest, openDatabase } from '../db/connect'
import { seedReferenceData } from '../reference-data/seed'

const database = openDatabase(loadConfig())
try {
  await migrateToLatest(database)
  const loaded = await seedReferenceData(database.db)
  console.log(
    `Reference data loaded: ${Object.entries(loaded)
      .map(([what, count]) => `${count} ${what}`)
      .join(', ')}`,
  )
} finally {
  await database.close()
}
