import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Customer, ProfileUpdate } from '@kestrova/contract';
import { customerJson, updateProfile } from '../auth/customers.js';
import { authenticate, currentCustomer } from '../auth/sessions.js';

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/v1/customer/profile',
    { onRequest: authenticate, schema: { response: { 200: Customer } } },
    async (request) => customerJson(currentCustomer(request)),
  );

  app.put(
    '/api/v1/customer/profile',
    { onRequest: authenticate, schema: { body: ProfileUpdate, response: { 200: Customer } } },
    async (request) => {
      const updated = await updateProfile(app.db, currentCustomer(request), request.body, app.now());
      return customerJson(updated);
    },
  );
};
