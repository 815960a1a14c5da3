import { SegmentedMessage } from 'sms-segments-calculator';
import type { SmsSettings } from '../config.js';
import type { TripSmsKind } from '../db/schema.js';
import { type MailLanguage, mailLanguage } from '../mail/words.js';

/** The languages trip SMS are written in: the account's, as for its mails. */
export type SmsLanguage = MailLanguage;
export const smsLanguage = mailLanguage;

/**
 * The texts as registered with DLT, one template per kind and language; `{name}` is a variable.
 * They are filled in here for the development outbox and by the provider from the same
 * variables, so a text changed here must be registered again under a new template id.
 */
export const SMS_TEXTS: Readonly<Record<SmsLanguage, Readonly<Record<TripSmsKind, string>>>> = {
  en: {
    BOOKING_RECEIVED: "Kestrova: booking #{number} received for {when}. We will SMS your driver's name, phone and cab once assigned.",
    DRIVER_ASSIGNED: 'Kestrova #{number}: driver {driver} {driverPhone}, {cab} {plate}, pickup {when}. Ride PIN {pin}: tell it to the driver to start. Track: {link}',
    CANCELLED: 'Kestrova: booking #{number} for {when} is cancelled.',
  },
  hi: {
    BOOKING_RECEIVED: 'Kestrova: {when} की बुकिंग #{number} मिल गई। ड्राइवर तय होते ही उनका नाम, फ़ोन और कैब SMS करेंगे।',
    DRIVER_ASSIGNED: 'Kestrova #{number}: ड्राइवर {driver} {driverPhone}, {cab} {plate}, पिकअप {when}। राइड PIN {pin} ड्राइवर को बताएँ। ट्रैक: {link}',
    CANCELLED: 'Kestrova: {when} की बुकिंग #{number} कैंसिल हो गई।',
  },
  kn: {
    BOOKING_RECEIVED: 'Kestrova: {when} ರ ಬುಕಿಂಗ್ #{number} ಸ್ವೀಕರಿಸಲಾಗಿದೆ. ಡ್ರೈವರ್ ನಿಗದಿಯಾದಾಗ ಅವರ ಹೆಸರು, ಫೋನ್, ಕ್ಯಾಬ್ SMS ಮಾಡುತ್ತೇವೆ.',
    DRIVER_ASSIGNED: 'Kestrova #{number}: ಡ್ರೈವರ್ {driver} {driverPhone}, {cab} {plate}, ಪಿಕಪ್ {when}. ರೈಡ್ PIN {pin} ಡ್ರೈವರ್‌ಗೆ ತಿಳಿಸಿ. ಟ್ರ್ಯಾಕ್: {link}',
    CANCELLED: 'Kestrova: {when} ರ ಬುಕಿಂಗ್ #{number} ರದ್ದಾಗಿದೆ.',
  },
};

/** The English texts, as they have always been registered. */
export const SMS_TEMPLATES = SMS_TEXTS.en;

/** DLT allows 30 characters per variable; a link is registered whole, so it is not cut. */
export const MAX_VARIABLE = 30;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const CUT_MARK = '...';

/** A value as a template variable: one plain line, at most MAX_VARIABLE characters. */
export function variable(text: string): string {
  // Control characters and line breaks would change the registered text's shape.
  const clean = text.replace(/[\p{Cc}\p{Cf}]+/gu, ' ').replace(/\s+/g, ' ').trim();
  if (clean.length <= MAX_VARIABLE) return clean;
  // Cut between letters as the reader sees them: a Devanagari or Kannada syllable (or an emoji)
  // split in the middle would show as a broken glyph. The mark is "...", not "…": one character
  // outside GSM-7 would make a whole English SMS UCS-2, a two-part text five parts.
  let cut = 0;
  for (const { segment } of graphemes.segment(clean)) {
    if (cut + segment.length > MAX_VARIABLE - CUT_MARK.length) break;
    cut += segment.length;
  }
  return `${clean.slice(0, cut)}${CUT_MARK}`;
}

export function fillTemplate(kind: TripSmsKind, variables: Record<string, string>, language: SmsLanguage = 'en'): string {
  return SMS_TEXTS[language][kind].replace(/\{(\w+)\}/g, (_, name: string) => variables[name] ?? '');
}

/**
 * The registered template an SMS goes out under, and so its language: the account's language
 * where a template for it is registered, else English. A text with no registration of its own
 * would be refused by the operators' DLT check (or worse, dropped without a word), so it is
 * never sent.
 */
export function smsTemplate(settings: Pick<SmsSettings, 'templates' | 'localTemplates'>, kind: TripSmsKind, wanted: SmsLanguage): { language: SmsLanguage; templateId: string } {
  if (wanted !== 'en') {
    const templateId = settings.localTemplates[wanted][kind];
    if (templateId) return { language: wanted, templateId };
  }
  return { language: 'en', templateId: settings.templates[kind] };
}

/** GSM 03.38's basic character table (its escape to the extension table left out). */
const GSM7_BASIC = /^[@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&'()*+,\-./0-9:;<=>?¡A-ZÄÖÑÜ§¿a-zäöñüà]*$/;
const GSM7_SINGLE = 160;
const GSM7_CONCATENATED = 153;

/**
 * Parts an SMS takes, as the operators bill it: GSM-7 text takes 160 characters in one part or
 * 153 in each of several; any character outside GSM-7 (Devanagari, Kannada, "…", "₹") makes the
 * whole text UCS-2, 70 in one part or 67 in each of several.
 */
export function smsParts(text: string): { encoding: 'GSM-7' | 'UCS-2'; parts: number; characters: number } {
  // Text of GSM-7's basic table alone is one septet a character: counted here as the library
  // counts it, which costs it a pass over the text's graphemes and more per character added.
  if (text.length > 0 && GSM7_BASIC.test(text)) {
    return { encoding: 'GSM-7', parts: text.length <= GSM7_SINGLE ? 1 : Math.ceil(text.length / GSM7_CONCATENATED), characters: text.length };
  }
  const message = new SegmentedMessage(text, 'auto');
  return { encoding: message.encodingName, parts: message.segmentsCount, characters: message.numberOfCharacters };
}

/** The Hindi and Kannada texts with no template id set, as "hi BOOKING_RECEIVED": they go out in English. */
export function unregisteredSmsTexts(settings: Pick<SmsSettings, 'localTemplates'>): string[] {
  const kinds = Object.keys(SMS_TEXTS.en) as TripSmsKind[];
  return (['hi', 'kn'] as const).flatMap((language) => kinds.filter((kind) => !settings.localTemplates[language][kind]).map((kind) => `${language} ${kind}`));
}
