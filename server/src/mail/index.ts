import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries; kept only by the development outbox. */
  code?: string;
}

export interface Mailer {
  readonly kind: 'smtp' | 'outbox';
  send(message: MailMessage): Promise<void>;
  close?(): void;
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sentAt: string;
}

const OUTBOX_PER_ADDRESS = 20;
const OUTBOX_ADDRESSES = 2000;

/**
 * Development stand-in for a mail server: prints each mail to the console and keeps the
 * latest ones per address so the demo and the browser tests can read their codes.
 */
export class DevOutbox implements Mailer {
  readonly kind = 'outbox' as const;
  private readonly byAddress = new Map<string, OutboxEntry[]>();

  constructor(
    private readonly print: boolean,
    private readonly now: () => number,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const to = message.to.toLowerCase();
    const entry: OutboxEntry = {
      to,
      subject: message.subject,
      text: message.text,
      code: message.code ?? null,
      sentAt: new Date(this.now()).toISOString(),
    };
    const list = this.byAddress.get(to) ?? [];
    this.byAddress.delete(to); // re-insert so the Map's order is least recently used first
    list.unshift(entry);
    list.length = Math.min(list.length, OUTBOX_PER_ADDRESS);
    this.byAddress.set(to, list);
    if (this.byAddress.size > OUTBOX_ADDRESSES) {
      this.byAddress.delete(this.byAddress.keys().next().value as string);
    }
    if (this.print) {
      process.stdout.write(
        `\n──── development outbox ────\nTo: ${entry.to}\nSubject: ${entry.subject}\n\n${entry.text}\n────────────────────────────\n\n`,
      );
    }
  }

  /** The latest mails to an address, newest first. */
  latest(email: string, limit = 10): OutboxEntry[] {
    return (this.byAddress.get(email.trim().toLowerCase()) ?? []).slice(0, limit);
  }
}

class SmtpMailer implements Mailer {
  readonly kind = 'smtp' as const;
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }

  close(): void {
    this.transport.close();
  }
}

export function createMailer(config: Config, now: () => number): Mailer {
  if (config.smtpUrl) return new SmtpMailer(config.smtpUrl, config.mailFrom);
  if (config.env !== 'development') {
    throw new Error('SMTP_URL is required outside development');
  }
  return new DevOutbox(config.printOutbox, now);
}
