import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FeedbackRequest, Review } from '@kestrova/contract';
import { authenticate, currentCustomer } from '../auth/sessions.js';
import { reviewJson, submitFeedback } from '../bookings/reviews.js';

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/v1/customer/feedback',
    { onRequest: authenticate, schema: { body: FeedbackRequest, response: { 201: Review } } },
    async (request, reply) => {
      const review = await submitFeedback(app.db, currentCustomer(request).id, request.body, app.now());
      return reply.code(201).send(reviewJson(review));
    },
  );
};
