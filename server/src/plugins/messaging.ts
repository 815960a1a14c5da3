import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import type { Mailer } from '../mail/index.js';
import { TripMailSender } from '../mail/tripMails.js';
import { tripLinks } from '../safety/shares.js';
import type { SmsSender } from '../sms/index.js';
import { TripSmsSender } from '../sms/tripSms.js';

export interface MessagingOptions {
  config: Config;
  mailer: Mailer;
  sms: SmsSender | null;
  /** what shared-trip links are derived from */
  shareKey: string;
}

/** The senders of the trip e-mails and SMS written with bookings, as app.tripMails and app.tripSms. */
export const messagingPlugin = fp<MessagingOptions>(async (app, { config, mailer, sms, shareKey }) => {
  const db = app.db;
  app.addHook('onClose', async () => mailer.close?.());
  const tripMails = new TripMailSender(db, mailer, app.now, app.log.child({ module: 'trip-mail' }));
  app.decorate('tripMails', tripMails);
  app.addHook('onReady', async () => tripMails.start());
  app.addHook('onClose', async () => {
    tripMails.stop();
    await tripMails.settled();
  });
  const tripSms = new TripSmsSender(
    db,
    {
      transport: sms,
      tripLink: tripLinks(db, shareKey, config.appUrl ?? config.publicUrl ?? `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`),
    },
    app.now,
    app.log.child({ module: 'trip-sms' }),
  );
  app.decorate('tripSms', tripSms);
  app.addHook('onReady', async () => tripSms.start());
  app.addHook('onClose', async () => {
    tripSms.stop();
    await tripSms.settled();
  });
});
