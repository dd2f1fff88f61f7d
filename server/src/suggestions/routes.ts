import { API } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { shopIdOf } from '../http/auth'
import { answerOnce, created } from '../http/idempotency'
import { route } from '../http/route'
import { checkedPayload } from './payload'
import { createSuggestion, listSuggestions } from './queries'

export async function suggestionRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.createSuggestion, (request, reply) =>
    answerOnce(request, reply, db, async (db) => {
      const { body } = request
      return created(await createSuggestion(db, shopIdOf(request), body.entityType, await checkedPayload(db, body.payload)))
    }),
  )

  route(app, API.listSuggestions, (request) => listSuggestions(db, shopIdOf(request), request.query.status))
}
