import type { Config, SmsSettings } from '../config.js';
import type { TripSmsKind } from '../db/schema.js';
import { AnswerTooLargeError, readLimited } from '../readLimited.js';
import { type SmsLanguage, smsParts, smsTemplate } from './texts.js';

/**
 * One SMS as India's DLT rules want it: a registered template, filled in. `text` is the
 * template with its variables in place, what the phone shows; the provider is sent the template
 * id and the variables, and fills in its registered copy of the same text.
 */
export interface SmsMessage {
  /** ten digits of an Indian mobile number */
  to: string;
  kind: TripSmsKind;
  /** the language of the text, whose registered template it goes out under */
  language: SmsLanguage;
  templateId: string;
  variables: Record<string, string>;
  text: string;
}

/** The registered template of a kind of SMS in a language, and the language it really is in. */
export interface SmsTemplateChoice {
  language: SmsLanguage;
  templateId: string;
}

/** Why a send failed, and whether trying the same message again can help. */
export class SmsSendError extends Error {
  override name = 'SmsSendError';
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

export interface SmsSender {
  readonly kind: 'http' | 'outbox';
  /** the template to write an SMS under: the wanted language's where it is registered, else English */
  template(kind: TripSmsKind, wanted: SmsLanguage): SmsTemplateChoice;
  send(message: SmsMessage): Promise<void>;
}

export interface SmsOutboxEntry {
  to: string;
  kind: TripSmsKind;
  language: SmsLanguage;
  text: string;
  /** how the operators would carry and bill it */
  encoding: 'GSM-7' | 'UCS-2';
  parts: number;
  sentAt: string;
}

const OUTBOX_PER_NUMBER = 20;
const OUTBOX_NUMBERS = 2000;

/** Development stand-in for the provider: prints each SMS and keeps the latest per number. */
export class DevSmsOutbox implements SmsSender {
  readonly kind = 'outbox' as const;
  private readonly byNumber = new Map<string, SmsOutboxEntry[]>();

  constructor(
    private readonly print: boolean,
    private readonly now: () => number,
  ) {}

  /** The outbox stands in for a provider with every text registered. */
  template(kind: TripSmsKind, wanted: SmsLanguage): SmsTemplateChoice {
    return { language: wanted, templateId: `${kind.toLowerCase()}-${wanted}` };
  }

  async send(message: SmsMessage): Promise<void> {
    const { encoding, parts } = smsParts(message.text);
    const entry: SmsOutboxEntry = {
      to: message.to,
      kind: message.kind,
      language: message.language,
      text: message.text,
      encoding,
      parts,
      sentAt: new Date(this.now()).toISOString(),
    };
    const list = this.byNumber.get(message.to) ?? [];
    this.byNumber.delete(message.to); // re-insert so the Map's order is least recently used first
    list.unshift(entry);
    list.length = Math.min(list.length, OUTBOX_PER_NUMBER);
    this.byNumber.set(message.to, list);
    if (this.byNumber.size > OUTBOX_NUMBERS) this.byNumber.delete(this.byNumber.keys().next().value as string);
    if (this.print) {
      process.stdout.write(
        `\n──── development SMS outbox ────\nTo: +91 ${entry.to} (${entry.language}, ${entry.encoding}, ${entry.parts} part${entry.parts === 1 ? '' : 's'})\n\n${entry.text}\n────────────────────────────────\n\n`,
      );
    }
  }

  /** The latest SMS to a number (ten digits), newest first. */
  latest(phone: string, limit = 10): SmsOutboxEntry[] {
    return (this.byNumber.get(phone) ?? []).slice(0, limit);
  }
}

/** The provider's answers are a line of JSON; anything longer is not one of them. */
const MAX_ANSWER_BYTES = 16 * 1024;

/**
 * The flow API of an Indian SMS provider (POST {SMS_URL}/api/v5/flow, the API key in the
 * `authkey` header): one registered template id, the DLT sender id, and per recipient the number
 * with country code and the template's variables. It answers {"type":"success","message":<request id>}
 * or {"type":"error","message":<why>}.
 *
 * The call follows no redirects, gives up after the time-out and reads at most a few kilobytes:
 * the provider's answer is outside input. The key never appears in an error or the log.
 */
export class FlowApiSms implements SmsSender {
  readonly kind = 'http' as const;
  private readonly endpoint: string;

  constructor(private readonly settings: SmsSettings & { url: string; authKey: string }) {
    this.endpoint = `${settings.url}/api/v5/flow`;
  }

  template(kind: TripSmsKind, wanted: SmsLanguage): SmsTemplateChoice {
    return smsTemplate(this.settings, kind, wanted);
  }

  async send(message: SmsMessage): Promise<void> {
    const body = {
      template_id: message.templateId,
      sender: this.settings.senderId,
      short_url: '0',
      recipients: [{ mobiles: `91${message.to}`, ...message.variables }],
    };
    let response: Response;
    try {
      response = await fetch(this.endpoint, {
        method: 'POST',
        redirect: 'manual',
        signal: AbortSignal.timeout(this.settings.timeoutMs),
        headers: { authkey: this.settings.authKey, accept: 'application/json', 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (error) {
      const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
      throw new SmsSendError(timedOut ? `no answer within ${this.settings.timeoutMs} ms` : `provider unreachable: ${error instanceof Error ? error.message : String(error)}`, true);
    }
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel();
      throw new SmsSendError(`provider answered a redirect (${response.status}), which is not followed`, false);
    }
    const text = await readLimited(response, MAX_ANSWER_BYTES).catch((error: unknown) => {
      // An answer that long is no answer of the API's: worth another try, as an outage is.
      throw error instanceof AnswerTooLargeError ? new SmsSendError(error.message, true) : error;
    });
    let answer: { type?: unknown; message?: unknown } = {};
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      // judged by the status alone
    }
    const why = typeof answer.message === 'string' ? answer.message.slice(0, 200) : '';
    if (response.ok && answer.type === 'success') return;
    // A refusal of the message itself (bad number, unknown template) will not change on a retry;
    // limits, outages and answers that are not the API's are tried again.
    const retryable = response.status === 429 || response.status >= 500 || (response.ok && answer.type !== 'error');
    throw new SmsSendError(`provider refused (${response.status}${why ? `: ${why}` : ''})`, retryable);
  }
}

/** The provider when SMS_URL is set, the development outbox in development, else none (SMS off). */
export function createSmsSender(config: Config, now: () => number): SmsSender | null {
  const { sms } = config;
  if (sms.url !== null && sms.authKey !== null) return new FlowApiSms({ ...sms, url: sms.url, authKey: sms.authKey });
  if (config.env === 'development') return new DevSmsOutbox(config.printOutbox, now);
  return null;
}
