import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Customer, FIELD_LIMITS, indianMobile, MOBILE_REFUSAL, ProfileUpdate } from '@kestrova/contract';
import { customerJson } from '../auth/customers.js';
import { authenticate, currentCustomer } from '../auth/sessions.js';
import { DomainError } from '../errors.js';

const MAX_ADDRESSES_JSON = 16 * 1024;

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
      const customer = currentCustomer(request);
      const body = request.body;
      const name = body.name.trim();
      if (name.length < 2 || name.length > FIELD_LIMITS.name) throw new DomainError('INVALID_REQUEST', `name must be 2 to ${FIELD_LIMITS.name} characters.`);
      if (body.email !== undefined && body.email.trim().toLowerCase() !== customer.email) {
        throw new DomainError('INVALID_REQUEST', 'email must be the address you signed in with; it cannot be changed here.');
      }
      let phone = customer.phone;
      if (body.phone !== undefined) {
        const text = body.phone.trim();
        const mobile = text === '' ? '' : indianMobile(text);
        if (mobile === null) throw new DomainError('PHONE_INVALID', MOBILE_REFUSAL);
        phone = mobile;
      }
      let addresses = customer.addresses;
      if (body.addresses !== undefined) {
        addresses = JSON.stringify(body.addresses);
        if (addresses.length > MAX_ADDRESSES_JSON) throw new DomainError('INVALID_REQUEST', 'addresses is too large.');
      }
      const updated = await app.db
        .updateTable('customers')
        .set({
          name,
          language: body.language,
          addresses,
          phone,
          // Left as it was when the app does not send the switch.
          trip_emails: body.tripEmails === undefined ? customer.trip_emails : body.tripEmails ? 1 : 0,
          trip_sms: body.tripSms === undefined ? customer.trip_sms : body.tripSms ? 1 : 0,
          updated_at: app.now(),
        })
        .where('id', '=', customer.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return customerJson(updated);
    },
  );
};
