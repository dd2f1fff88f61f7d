import type { VehicleModel } from '@tavis/contract'
import { headerKey } from './columns'

export type ModelMatch = { modelId: string } | { refusal: 'model-not-found' | 'model-ambiguous' }

interface Keyed {
  id: string
  /** The model's own names. */
  names: string[]
  /** Brand and model together, in either order: how a file and our export write a car. */
  full: string[]
  /** What the model picker searches in: the model's name and its brand's. */
  display: string
}

/**
 * Finds a catalog model from the text of a cell as the model picker would: letters, digits and
 * marks unified, found by brand and model names. An exact name wins; otherwise the one model
 * whose names contain the text; a text that fits several models is left unmatched.
 */
export function modelMatcher(models: readonly VehicleModel[]): (text: string) => ModelMatch {
  const keyed: Keyed[] = models.map((model) => {
    const brands = [model.brand?.nameFa, model.brand?.nameEn].filter((name): name is string => Boolean(name))
    const names = [model.nameFa, model.nameEn].filter((name): name is string => Boolean(name)).map(headerKey)
    return {
      id: model.id,
      names,
      full: names.flatMap((name) => brands.map(headerKey).flatMap((brand) => [`${brand} ${name}`, `${name} ${brand}`])),
      display: headerKey([model.nameFa, model.brand?.nameFa ?? ''].join(' ')),
    }
  })
  const cache = new Map<string, ModelMatch>()
  return (text) => {
    const key = headerKey(text)
    const known = cache.get(key)
    if (known) return known
    const match = findModel(keyed, key)
    cache.set(key, match)
    return match
  }
}

function only(candidates: Keyed[]): ModelMatch | null {
  if (candidates.length === 1) return { modelId: candidates[0]!.id }
  return candidates.length > 1 ? { refusal: 'model-ambiguous' } : null
}

function findModel(models: Keyed[], key: string): ModelMatch {
  if (key === '') return { refusal: 'model-not-found' }
  return (
    only(models.filter((model) => model.full.includes(key))) ??
    only(models.filter((model) => model.names.includes(key))) ??
    only(models.filter((model) => model.display.includes(key))) ?? { refusal: 'model-not-found' }
  )
}
