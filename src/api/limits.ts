/**
 * The longest texts the booking service accepts, in UTF-16 code units as it counts them. Fields take
 * no more than these, so a customer never types what the service will only refuse at the end.
 */
export const FIELD_LIMITS = {
  /** A place typed or pasted: the place search's limit (map links run long). */
  placeText: 2000,
  /** A rider's or an account's name. */
  name: 100,
  email: 254,
  /** The booking's pickup notes. */
  notes: 500,
  review: 1000,
  dateOrTime: 40,
} as const;
