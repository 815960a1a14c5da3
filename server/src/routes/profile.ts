import type { FastifyPluginAsync } from 'fastify';
import { customerJson, LANGUAGES } from '../auth/customers.js';
import { authenticate, currentCustomer } from '../auth/sessions.js';
import { indianMobile, MOBILE_REFUSAL } from '../auth/phone.js';
import { HttpError } from '../http.js';

const MAX_ADDRESSES_JSON = 16 * 1024;

/** A scalar the app may keep in a saved address. */
const addressValue = { type: ['string', 'number', 'boolean', 'null'], maxLength: 500 } as const;
/**
 * Saved addresses are the app's own: kept and given back as sent, but as a bounded list of
 * small objects whose members are scalars or one level of scalar members, never "anything".
 */
const addressesSchema = {
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    maxProperties: 20,
    propertyNames: { maxLength: 100 },
    additionalProperties: {
      anyOf: [addressValue, { type: 'object', maxProperties: 20, propertyNames: { maxLength: 100 }, additionalProperties: addressValue }],
    },
  },
} as const;

interface ProfileBody {
  name: string;
  email?: string;
  language: string;
  addresses?: unknown[];
  phone?: string;
  tripEmails?: boolean;
}

export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/v1/customer/profile', { onRequest: authenticate }, async (request) => customerJson(currentCustomer(request)));

  app.put<{ Body: ProfileBody }>(
    '/api/v1/customer/profile',
    {
      onRequest: authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'language'],
          properties: {
            name: { type: 'string', maxLength: 1000 },
            email: { type: 'string', maxLength: 320 },
            language: { type: 'string', enum: [...LANGUAGES] },
            addresses: addressesSchema,
            phone: { type: 'string', maxLength: 32 },
            tripEmails: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const customer = currentCustomer(request);
      const body = request.body;
      const name = body.name.trim();
      if (name.length < 2 || name.length > 100) throw new HttpError(400, 'name must be 2 to 100 characters.');
      if (body.email !== undefined && body.email.trim().toLowerCase() !== customer.email) {
        throw new HttpError(400, 'email must be the address you signed in with; it cannot be changed here.');
      }
      let phone = customer.phone;
      if (body.phone !== undefined) {
        const text = body.phone.trim();
        const mobile = text === '' ? '' : indianMobile(text);
        if (mobile === null) throw new HttpError(400, MOBILE_REFUSAL);
        phone = mobile;
      }
      let addresses = customer.addresses;
      if (body.addresses !== undefined) {
        addresses = JSON.stringify(body.addresses);
        if (addresses.length > MAX_ADDRESSES_JSON) throw new HttpError(400, 'addresses is too large.');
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
          updated_at: app.now(),
        })
        .where('id', '=', customer.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return customerJson(updated);
    },
  );
};
