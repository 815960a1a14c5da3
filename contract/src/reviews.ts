import { type Static, Type } from 'typebox';
import { FIELD_LIMITS } from './rules.js';
import { NullableText } from './common.js';

export const MIN_REVIEW_MESSAGE = 3;
export const MAX_REVIEW_MESSAGE = FIELD_LIMITS.review;

export const FeedbackRequest = Type.Object({
  bookingId: Type.String({ minLength: 1, maxLength: 100 }),
  /** the trip's own vehicle is rated whatever this says */
  vehicleId: Type.Optional(Type.String({ maxLength: 100 })),
  rating: Type.Integer(),
  // Room for a message that trims down to the limit.
  message: Type.String({ maxLength: MAX_REVIEW_MESSAGE * 4 }),
});
export type FeedbackRequest = Static<typeof FeedbackRequest>;

export const REVIEW_STATUSES = ['PENDING_APPROVAL', 'APPROVED', 'REJECTED'] as const;
export const ReviewStatus = Type.Enum(REVIEW_STATUSES, { type: 'string' });
export type ReviewStatus = Static<typeof ReviewStatus>;

export const Review = Type.Object({
  id: Type.String(),
  bookingId: Type.String(),
  vehicleId: NullableText,
  rating: Type.Integer(),
  message: Type.String(),
  status: ReviewStatus,
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type Review = Static<typeof Review>;
