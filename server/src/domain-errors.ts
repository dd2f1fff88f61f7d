/** Every kind of refusal; each has its answer in `http/error-answers.ts`. */
export type ErrorKind =
  | 'invalid-input'
  | 'not-found'
  | 'unauthenticated'
  | 'wrong-credentials'
  | 'access-refused'
  | 'session-ended'
  | 'shop-users-only'
  | 'owners-only'
  | 'administrators-only'
  | 'status-change-refused'
  | 'suggestion-already-decided'
  | 'catalog-key-taken'
  | 'image-refused'
  | 'picture-work-busy'
  | 'too-many-attempts'
  | 'import-file-refused'
  | 'import-state-refused'
  | 'mobile-already-registered'
  | 'mobile-taken-by-customer'
  | 'plate-already-owned'
  | 'order-not-editable'
  | 'order-already-cancelled'
  | 'discount-above-total'
  | 'no-due-cycle'
  | 'key-used-for-another-request'
  | 'invitation-unusable'
  | 'mobile-not-invitable'
  | 'team-change-refused'

/**
 * A refusal named in the domain's own terms. Feature code throws these and never chooses an HTTP
 * status: `http/error-answers.ts` is the one place that turns each kind into its status and body, in a
 * table the type-check holds complete.
 */
export abstract class DomainError extends Error {
  abstract readonly kind: ErrorKind

  constructor(message?: string) {
    super(message)
    this.name = new.target.name
  }
}

/** Input a rule refused; the message is the Persian sentence that tells the person what to fix. */
export class InvalidInput extends DomainError {
  readonly kind = 'invalid-input'

  constructor(message: string) {
    super(message)
  }
}

/** The kinds of record a request can name; each has its Persian "not found" text in the answers. */
export type RecordKind =
  | 'shop'
  | 'shop-user'
  | 'team-invitation'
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
  readonly kind = 'not-found'

  constructor(readonly record: RecordKind) {
    super(`${record} not found`)
  }
}
