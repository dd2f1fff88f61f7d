/**
 * A refusal named in the domain's own terms. Feature code throws these and never chooses an HTTP
 * status: `http/error-answers.ts` is the one place that turns each kind into its status and body.
 */
export abstract class DomainError extends Error {
  constructor(message?: string) {
    super(message)
    this.name = new.target.name
  }
}

/** Input a rule refused; the message is the Persian sentence that tells the person what to fix. */
export class InvalidInput extends DomainError {
  constructor(message: string) {
    super(message)
  }
}

/** The kinds of record a request can name; each has its Persian "not found" text in the answers. */
export type RecordKind =
  | 'shop'
  | 'shop-user'
  | 'customer'
  | 'vehicle'
  | 'service-order'
  | 'invoice'
  | 'catalog-product'
  | 'catalog-service'
  | 'vehicle-brand'
  | 'vehicle-model'
  | 'product-type'
  | 'suggestion'
  | 'product-image'
  | 'service-book'
  | 'android-package'
  | 'web-bundle'
  | 'customer-import'

/** The named record does not exist for the session's shop: another shop's record is not found either. */
export class NotFound extends DomainError {
  constructor(readonly kind: RecordKind) {
    super(`${kind} not found`)
  }
}
