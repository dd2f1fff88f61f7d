/**
 * Upper bounds of every number a request can carry. They are chosen so that each figure fits its
 * database column and every sum of an invoice stays an exact whole number in a JavaScript number
 * (below 2^53): a line is at most MAX_QUANTITY × MAX_UNIT_AMOUNT = MAX_TOTAL_AMOUNT, and the items
 * total of a visit is refused above MAX_TOTAL_AMOUNT, so no partial sum ever passes 2 × 10^15.
 * The server's schemas and the client's checks both read them from here.
 */

/** An odometer reading in km: a visit's and a vehicle's registered reading alike. */
export const MAX_ODOMETER_KM = 10_000_000
/** A change interval in km (fits the 32-bit interval columns with room to spare). */
export const MAX_INTERVAL_KM = 1_000_000
/** A line's quantity (pieces or litres), with at most three decimals. */
export const MAX_QUANTITY = 10_000
/** A unit price or a unit fee, in the shop's currency. */
export const MAX_UNIT_AMOUNT = 100_000_000_000
/** A line total, an invoice's items total, its discount and its total. */
export const MAX_TOTAL_AMOUNT = 1_000_000_000_000_000
/** A shop's own position of a catalog item. */
export const MAX_SORT_ORDER = 1_000_000
/** A product's package volume (litres). */
export const MAX_PACKAGE_VOLUME = 10_000
