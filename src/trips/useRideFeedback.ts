import { useCallback, useState } from 'react';

import '@/i18n/catalogues/enTrips';
import { i18n } from '@/i18n';
import { submitFeedback as postFeedback } from '@/api/endpoints';
import type { BookingDetail, FeedbackRequest } from '@/api/types';
import { showAlert } from '@/ui/alert';
import { failureAlert, useAction } from '@/ui/useAction';

/** The shortest review accepted, in UTF-16 code units of the trimmed text. */
const MIN_REVIEW_LENGTH = 3;
const DEFAULT_RATING = 5;

const feedbackFailed = failureAlert('feedback.failedTitle', 'feedback.failedMessage');

const RATING_WORDS: Record<number, () => string> = {
  5: () => i18n.t('feedback.excellent'),
  4: () => i18n.t('feedback.veryGood'),
  3: () => i18n.t('feedback.good'),
  2: () => i18n.t('feedback.fair'),
  1: () => i18n.t('feedback.poor'),
};

/** "Very Good (4.0)". */
export function ratingLabel(rating: number): string {
  return `${RATING_WORDS[rating]?.() ?? ''} (${rating.toFixed(1)})`;
}

/** The feedback body, in the service's order; "vehicleId" only when the booking carries one. */
function feedbackBody(booking: Pick<BookingDetail, 'id' | 'vehicleId'>, rating: number, message: string): FeedbackRequest {
  const rest = { bookingId: booking.id, rating, message: message.trim() };
  return booking.vehicleId === undefined || booking.vehicleId === null ? rest : { vehicleId: booking.vehicleId, ...rest };
}

export type RideFeedback = {
  rating: number;
  setRating: (rating: number) => void;
  message: string;
  setMessage: (message: string) => void;
  busy: boolean;
  /** True once the service took the review: the card thanks instead of asking. */
  submitted: boolean;
  submitFeedback: (booking: Pick<BookingDetail, 'id' | 'vehicleId'>) => Promise<void>;
};

/**
 * The ride rating form's state. It belongs to the trip screen, not to the booking it shows, so the
 * screen's periodic re-reads of the booking leave what the customer typed alone.
 */
export function useRideFeedback(token: string | null): RideFeedback {
  const [rating, setRating] = useState(DEFAULT_RATING);
  const [message, setMessage] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const { busy, run } = useAction();

  const submitFeedback = useCallback(
    async (booking: Pick<BookingDetail, 'id' | 'vehicleId'>) => {
      if (message.trim().length < MIN_REVIEW_LENGTH) {
        showAlert(i18n.t('feedback.requiredTitle'), i18n.t('feedback.requiredMessage'));
        return;
      }
      await run(async () => {
        const sent = rating;
        await postFeedback(token, feedbackBody(booking, sent, message));
        // The stars stay usable while the review is posted; thank for the rating that was sent.
        setRating(sent);
        setSubmitted(true);
        showAlert(i18n.t('feedback.submittedTitle'), i18n.t('feedback.submittedMessage'));
      }, feedbackFailed);
    },
    [token, rating, message, run],
  );

  return { rating, setRating, message, setMessage, busy, submitted, submitFeedback };
}
