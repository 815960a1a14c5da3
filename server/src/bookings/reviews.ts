import { randomUUID } from 'node:crypto';
import { type FeedbackRequest, MAX_REVIEW_MESSAGE, MIN_REVIEW_MESSAGE, type Review } from '@kestrova/contract';
import { type Db, lockKeys, writeTransaction } from '../db/index.js';
import type { ReviewRow } from '../db/schema.js';
import { DomainError } from '../errors.js';
import { NOT_FOUND } from './service.js';

export function reviewJson(row: ReviewRow): Review {
  return {
    id: row.id,
    bookingId: row.booking_id,
    vehicleId: row.vehicle_id,
    rating: row.rating,
    message: row.message,
    status: row.status,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

/**
 * Stores a review of the customer's own completed trip for staff approval. The review is filed
 * against the vehicle and driver that made the trip, whatever "vehicleId" the app sent: the
 * customer rates the ride they had. A new review replaces one still waiting (or one refused);
 * a published one stays.
 */
export async function submitFeedback(db: Db, customerId: string, body: FeedbackRequest, nowMs: number): Promise<ReviewRow> {
  const message = body.message.trim();
  if (message.length < MIN_REVIEW_MESSAGE || message.length > MAX_REVIEW_MESSAGE) {
    throw new DomainError('INVALID_REQUEST', `message must be ${MIN_REVIEW_MESSAGE} to ${MAX_REVIEW_MESSAGE} characters.`);
  }
  if (!Number.isInteger(body.rating) || body.rating < 1 || body.rating > 5) {
    throw new DomainError('INVALID_REQUEST', 'rating must be a whole number from 1 to 5.');
  }
  return writeTransaction(db, async (tx) => {
    // Two reviews of one trip sent at once: the second sees the first and replaces it.
    await lockKeys(tx, [`review:${body.bookingId}`]);
    const booking = await tx
      .selectFrom('bookings')
      .select(['id', 'status', 'vehicle_id', 'driver_id'])
      .where('id', '=', body.bookingId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (!booking) throw new DomainError('BOOKING_NOT_FOUND', NOT_FOUND);
    if (booking.status !== 'COMPLETED') throw new DomainError('TRIP_NOT_COMPLETED', 'You can rate a trip once it is completed.');

    const existing = await tx.selectFrom('reviews').selectAll().where('booking_id', '=', booking.id).executeTakeFirst();
    if (existing?.status === 'APPROVED') {
      throw new DomainError('REVIEW_ALREADY_PUBLISHED', 'Your review of this trip has already been published.');
    }
    const fields = {
      vehicle_id: booking.vehicle_id,
      driver_id: booking.driver_id,
      rating: body.rating,
      message,
      status: 'PENDING_APPROVAL' as const,
      updated_at: nowMs,
      decided_at: null,
    };
    if (existing) {
      return tx.updateTable('reviews').set(fields).where('id', '=', existing.id).returningAll().executeTakeFirstOrThrow();
    }
    return tx
      .insertInto('reviews')
      .values({ id: randomUUID(), booking_id: booking.id, customer_id: customerId, created_at: nowMs, ...fields })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Staff decision on a waiting review. */
export async function decideReview(db: Db, reviewId: string, decision: 'APPROVED' | 'REJECTED', nowMs: number): Promise<ReviewRow> {
  return writeTransaction(db, async (tx) => {
    await lockKeys(tx, [`review-decision:${reviewId}`]);
    const review = await tx.selectFrom('reviews').selectAll().where('id', '=', reviewId).executeTakeFirst();
    if (!review) throw new DomainError('REVIEW_NOT_FOUND', `No review ${reviewId}.`);
    if (review.status !== 'PENDING_APPROVAL') {
      throw new DomainError('REVIEW_ALREADY_DECIDED', `Review ${reviewId} is already ${review.status}; only a review waiting for approval can be decided.`);
    }
    return tx
      .updateTable('reviews')
      .set({ status: decision, decided_at: nowMs, updated_at: nowMs })
      .where('id', '=', reviewId)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
