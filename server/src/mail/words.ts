/**
 * The words of the mails the service sends, in the account's language. English is exactly the
 * wording the mails have always had; Hindi and Kannada say the same in everyday words, with the
 * loanwords riders use ("cab", "OTP", "UPI").
 */
import { FARE_LINE_FIGURES, type FareLine, type FareLineKind, type FareLineValues } from '@kestrova/contract';
import { formatRupees } from '../fares/money.js';
import { ENGLISH_PICKUP_WORDS, type PickupWords } from '../localTime.js';

export type MailLanguage = 'en' | 'hi' | 'kn';

/** The mail language of a profile's `language` ("Hindi" → "hi"); English for anything else. */
export function mailLanguage(profileLanguage: string | null | undefined): MailLanguage {
  if (profileLanguage === 'Hindi') return 'hi';
  if (profileLanguage === 'Kannada') return 'kn';
  return 'en';
}

export interface MailWords {
  signInSubject(code: string): string;
  signInText(code: string): string[];
  hello(name: string): string;
  from(place: string): string;
  to(place: string): string;
  when(when: string, kindOfTrip: string): string;
  pickup: PickupWords;
  oneWay: string;
  roundTrip(returnDate: string | null): string;
  cabClass(type: string): string;
  driver(name: string | null, phone: string | null): string;
  cab(model: string, plate: string | null): string;
  estimatedFare(amount: string): string;
  howToPay: string;
  receivedSubject(number: string): string;
  received(number: string): string;
  assigning: string;
  assignedSubject(number: string): string;
  assigned(number: string, when: string): string;
  cancelledSubject(number: string): string;
  cancelled(number: string, when: string, kindOfTrip: string): string;
  bookAgain: string;
  receiptSubject(number: string): string;
  thanks(number: string): string;
  distance(km: string): string;
  fare: string;
  totalToPay(amount: string): string;
  payDriver(amount: string): string;
  footer: string[];
  /** a fare line: English is the service's own label, other languages word its kind */
  fareLine(line: FareLine): string;
}

/** A language's words for each kind of fare line, from the line's figures. */
type LineWords = Record<FareLineKind, (v: Required<Omit<FareLineValues, 'minimum'>> & { minimum: boolean }) => string>;

const NEEDED: Record<FareLineKind, readonly (keyof FareLineValues)[]> = FARE_LINE_FIGURES;

/** Words a line by its kind; a line without one (stored before kinds) or missing a figure keeps its label. */
function fareLineIn(words: LineWords): (line: FareLine) => string {
  return (line) => {
    if (!line.kind) return line.label;
    const v = line.values ?? {};
    if (NEEDED[line.kind].some((name) => typeof v[name] !== 'number')) return line.label;
    return words[line.kind]({ km: v.km ?? 0, rate: v.rate ?? 0, hours: v.hours ?? 0, days: v.days ?? 0, percent: v.percent ?? 0, minimum: v.minimum === true });
  };
}

const en: MailWords = {
  signInSubject: (code) => `${code} is your Kestrova sign-in code`,
  signInText: (code) => [
    `Your Kestrova sign-in code is ${code}.`,
    '',
    'It is valid for 10 minutes and can be used once.',
    'If you did not ask to sign in, you can ignore this mail; nobody can sign in without the code.',
    '',
    '— Kestrova',
  ],
  hello: (name) => `Hello ${name},`,
  from: (place) => `From: ${place}`,
  to: (place) => `To:   ${place}`,
  when: (when, kindOfTrip) => `When: ${when} (${kindOfTrip})`,
  pickup: ENGLISH_PICKUP_WORDS,
  oneWay: 'One way',
  roundTrip: (returnDate) => `Round trip${returnDate ? `, back on ${returnDate}` : ''}`,
  cabClass: (type) => `Cab class: ${type}`,
  driver: (name, phone) => `Driver: ${name ?? 'to be assigned'}${phone ? `, ${phone}` : ''}`,
  cab: (model, plate) => `Cab: ${model}${plate ? ` (${plate})` : ''}`,
  estimatedFare: (amount) => `Estimated fare: ${amount}`,
  howToPay: 'Pay the driver in cash or by UPI (Google Pay, PhonePe) after the trip.',
  receivedSubject: (number) => `Booking received: #${number}`,
  received: (number) => `We have received your booking #${number}.`,
  assigning: 'Our dispatch team is assigning a driver; we will e-mail you their name and phone.',
  assignedSubject: (number) => `Driver assigned: #${number}`,
  assigned: (number, when) => `Your driver for booking #${number} (${when}) is assigned.`,
  cancelledSubject: (number) => `Booking cancelled: #${number}`,
  cancelled: (number, when, kindOfTrip) => `Your booking #${number} for ${when} (${kindOfTrip}) is cancelled. Nothing is due for it.`,
  bookAgain: 'To travel another time, book again in the Kestrova app.',
  receiptSubject: (number) => `Receipt for your trip #${number}`,
  thanks: (number) => `Thank you for riding with Kestrova. Your trip #${number} is complete.`,
  distance: (km) => `Distance: ${km} km`,
  fare: 'Fare',
  totalToPay: (amount) => `  Total to pay: ${amount}`,
  payDriver: (amount) => `Pay ${amount} to your driver in cash or by UPI (Google Pay, PhonePe).`,
  footer: ['', 'Kestrova', 'To stop trip e-mails, turn them off in the Profile tab of the app.'],
  fareLine: (line) => line.label,
};

const hi: MailWords = {
  signInSubject: (code) => `${code} आपका Kestrova साइन-इन कोड है`,
  signInText: (code) => [
    `आपका Kestrova साइन-इन कोड ${code} है।`,
    '',
    'यह 10 मिनट तक मान्य है और एक ही बार इस्तेमाल हो सकता है।',
    'अगर आपने साइन इन नहीं माँगा, तो यह मेल अनदेखा करें; कोड के बिना कोई साइन इन नहीं कर सकता।',
    '',
    '— Kestrova',
  ],
  hello: (name) => `नमस्ते ${name},`,
  from: (place) => `कहाँ से: ${place}`,
  to: (place) => `कहाँ तक: ${place}`,
  when: (when, kindOfTrip) => `कब: ${when} (${kindOfTrip})`,
  pickup: {
    at: (date, time) => `${date} को ${time} बजे`,
    inZone: (theirs, zone, india) => `${theirs}, ${zone} के समय से (भारत में ${india})`,
  },
  oneWay: 'एक तरफ़',
  roundTrip: (returnDate) => `आना-जाना${returnDate ? `, वापसी ${returnDate}` : ''}`,
  cabClass: (type) => `कैब का प्रकार: ${type}`,
  driver: (name, phone) => `ड्राइवर: ${name ?? 'अभी तय होना है'}${phone ? `, ${phone}` : ''}`,
  cab: (model, plate) => `कैब: ${model}${plate ? ` (${plate})` : ''}`,
  estimatedFare: (amount) => `अनुमानित किराया: ${amount}`,
  howToPay: 'ट्रिप के बाद ड्राइवर को कैश या UPI (Google Pay, PhonePe) से पेमेंट करें।',
  receivedSubject: (number) => `बुकिंग मिली: #${number}`,
  received: (number) => `हमें आपकी बुकिंग #${number} मिल गई है।`,
  assigning: 'हमारी टीम ड्राइवर तय कर रही है; उसका नाम और फ़ोन नंबर हम आपको ईमेल करेंगे।',
  assignedSubject: (number) => `ड्राइवर तय: #${number}`,
  assigned: (number, when) => `बुकिंग #${number} (${when}) के लिए आपका ड्राइवर तय हो गया है।`,
  cancelledSubject: (number) => `बुकिंग कैंसिल: #${number}`,
  cancelled: (number, when, kindOfTrip) => `${when} (${kindOfTrip}) की आपकी बुकिंग #${number} कैंसिल हो गई है। इसके लिए कुछ नहीं देना है।`,
  bookAgain: 'फिर कभी सफ़र के लिए Kestrova ऐप में दोबारा बुक करें।',
  receiptSubject: (number) => `आपकी ट्रिप #${number} की रसीद`,
  thanks: (number) => `Kestrova के साथ सफ़र के लिए धन्यवाद। आपकी ट्रिप #${number} पूरी हो गई है।`,
  distance: (km) => `दूरी: ${km} km`,
  fare: 'किराया',
  totalToPay: (amount) => `  कुल देना है: ${amount}`,
  payDriver: (amount) => `अपने ड्राइवर को ${amount} कैश या UPI (Google Pay, PhonePe) से दें।`,
  footer: ['', 'Kestrova', 'ट्रिप ईमेल बंद करने के लिए ऐप के प्रोफ़ाइल टैब में इन्हें बंद करें।'],
  fareLine: fareLineIn({
    BASE_FARE: () => 'बेस किराया',
    DISTANCE: (v) => `दूरी: ${v.minimum ? 'कम से कम ' : ''}${v.km} km × ${formatRupees(v.rate)}/km`,
    LOCAL_PACKAGE: (v) => `लोकल पैकेज: ${v.hours} घंटे / ${v.km} km`,
    EXTRA_KM: (v) => `एक्स्ट्रा km: ${v.km} km × ${formatRupees(v.rate)}/km`,
    EXTRA_TIME: (v) => `एक्स्ट्रा समय: ${v.hours} घंटे × ${formatRupees(v.rate)}/घंटा`,
    DRIVER_ALLOWANCE: (v) => `ड्राइवर भत्ता: ${v.days} दिन × ${formatRupees(v.rate)}`,
    NIGHT_CHARGE: () => 'रात का चार्ज (पिकअप 22:00–06:00)',
    GST: (v) => `GST (${v.percent}%)`,
    TOLLS_PARKING: () => 'टोल और पार्किंग',
  }),
};

const kn: MailWords = {
  signInSubject: (code) => `${code} ನಿಮ್ಮ Kestrova ಸೈನ್-ಇನ್ ಕೋಡ್`,
  signInText: (code) => [
    `ನಿಮ್ಮ Kestrova ಸೈನ್-ಇನ್ ಕೋಡ್ ${code}.`,
    '',
    'ಇದು 10 ನಿಮಿಷ ಮಾನ್ಯ ಮತ್ತು ಒಂದೇ ಬಾರಿ ಬಳಸಬಹುದು.',
    'ನೀವು ಸೈನ್ ಇನ್ ಕೇಳದಿದ್ದರೆ ಈ ಮೇಲ್ ನಿರ್ಲಕ್ಷಿಸಿ; ಕೋಡ್ ಇಲ್ಲದೆ ಯಾರೂ ಸೈನ್ ಇನ್ ಮಾಡಲಾಗುವುದಿಲ್ಲ.',
    '',
    '— Kestrova',
  ],
  hello: (name) => `ನಮಸ್ಕಾರ ${name},`,
  from: (place) => `ಎಲ್ಲಿಂದ: ${place}`,
  to: (place) => `ಎಲ್ಲಿಗೆ: ${place}`,
  when: (when, kindOfTrip) => `ಯಾವಾಗ: ${when} (${kindOfTrip})`,
  pickup: {
    at: (date, time) => `${date} ರಂದು ${time}ಕ್ಕೆ`,
    inZone: (theirs, zone, india) => `${theirs}, ${zone} ಸಮಯದಂತೆ (ಭಾರತದಲ್ಲಿ ${india})`,
  },
  oneWay: 'ಒಂದು ಕಡೆ',
  roundTrip: (returnDate) => `ಹೋಗಿ-ಬರುವುದು${returnDate ? `, ಹಿಂತಿರುಗುವುದು ${returnDate}` : ''}`,
  cabClass: (type) => `ಕ್ಯಾಬ್ ವರ್ಗ: ${type}`,
  driver: (name, phone) => `ಡ್ರೈವರ್: ${name ?? 'ಇನ್ನೂ ನಿಗದಿಯಾಗಬೇಕಿದೆ'}${phone ? `, ${phone}` : ''}`,
  cab: (model, plate) => `ಕ್ಯಾಬ್: ${model}${plate ? ` (${plate})` : ''}`,
  estimatedFare: (amount) => `ಅಂದಾಜು ದರ: ${amount}`,
  howToPay: 'ಟ್ರಿಪ್ ನಂತರ ಡ್ರೈವರ್‌ಗೆ ಕ್ಯಾಶ್ ಅಥವಾ UPI (Google Pay, PhonePe) ಮೂಲಕ ಪಾವತಿಸಿ.',
  receivedSubject: (number) => `ಬುಕಿಂಗ್ ಸ್ವೀಕರಿಸಲಾಗಿದೆ: #${number}`,
  received: (number) => `ನಿಮ್ಮ ಬುಕಿಂಗ್ #${number} ನಮಗೆ ತಲುಪಿದೆ.`,
  assigning: 'ನಮ್ಮ ತಂಡ ಡ್ರೈವರ್ ನಿಗದಿ ಮಾಡುತ್ತಿದೆ; ಅವರ ಹೆಸರು ಮತ್ತು ಫೋನ್ ಸಂಖ್ಯೆಯನ್ನು ಇಮೇಲ್ ಮಾಡುತ್ತೇವೆ.',
  assignedSubject: (number) => `ಡ್ರೈವರ್ ನಿಗದಿ: #${number}`,
  assigned: (number, when) => `ಬುಕಿಂಗ್ #${number} (${when}) ಗಾಗಿ ನಿಮ್ಮ ಡ್ರೈವರ್ ನಿಗದಿಯಾಗಿದ್ದಾರೆ.`,
  cancelledSubject: (number) => `ಬುಕಿಂಗ್ ರದ್ದಾಗಿದೆ: #${number}`,
  cancelled: (number, when, kindOfTrip) => `${when} (${kindOfTrip}) ರ ನಿಮ್ಮ ಬುಕಿಂಗ್ #${number} ರದ್ದಾಗಿದೆ. ಇದಕ್ಕಾಗಿ ಏನೂ ಪಾವತಿಸಬೇಕಿಲ್ಲ.`,
  bookAgain: 'ಮತ್ತೊಮ್ಮೆ ಪ್ರಯಾಣಿಸಲು Kestrova ಆ್ಯಪ್‌ನಲ್ಲಿ ಮತ್ತೆ ಬುಕ್ ಮಾಡಿ.',
  receiptSubject: (number) => `ನಿಮ್ಮ ಟ್ರಿಪ್ #${number} ರಸೀದಿ`,
  thanks: (number) => `Kestrova ಜೊತೆ ಪ್ರಯಾಣಿಸಿದ್ದಕ್ಕೆ ಧನ್ಯವಾದಗಳು. ನಿಮ್ಮ ಟ್ರಿಪ್ #${number} ಪೂರ್ಣಗೊಂಡಿದೆ.`,
  distance: (km) => `ದೂರ: ${km} km`,
  fare: 'ದರ',
  totalToPay: (amount) => `  ಒಟ್ಟು ಪಾವತಿಸಬೇಕಾದದ್ದು: ${amount}`,
  payDriver: (amount) => `ನಿಮ್ಮ ಡ್ರೈವರ್‌ಗೆ ${amount} ಕ್ಯಾಶ್ ಅಥವಾ UPI (Google Pay, PhonePe) ಮೂಲಕ ಪಾವತಿಸಿ.`,
  footer: ['', 'Kestrova', 'ಟ್ರಿಪ್ ಇಮೇಲ್‌ಗಳನ್ನು ನಿಲ್ಲಿಸಲು ಆ್ಯಪ್‌ನ ಪ್ರೊಫೈಲ್ ಟ್ಯಾಬ್‌ನಲ್ಲಿ ಆಫ್ ಮಾಡಿ.'],
  fareLine: fareLineIn({
    BASE_FARE: () => 'ಮೂಲ ದರ',
    DISTANCE: (v) => `ದೂರ: ${v.minimum ? 'ಕನಿಷ್ಠ ' : ''}${v.km} km × ${formatRupees(v.rate)}/km`,
    LOCAL_PACKAGE: (v) => `ಲೋಕಲ್ ಪ್ಯಾಕೇಜ್: ${v.hours} ಗಂಟೆ / ${v.km} km`,
    EXTRA_KM: (v) => `ಹೆಚ್ಚುವರಿ km: ${v.km} km × ${formatRupees(v.rate)}/km`,
    EXTRA_TIME: (v) => `ಹೆಚ್ಚುವರಿ ಸಮಯ: ${v.hours} ಗಂಟೆ × ${formatRupees(v.rate)}/ಗಂಟೆ`,
    DRIVER_ALLOWANCE: (v) => `ಡ್ರೈವರ್ ಭತ್ಯೆ: ${v.days} ದಿನ × ${formatRupees(v.rate)}`,
    NIGHT_CHARGE: () => 'ರಾತ್ರಿ ಶುಲ್ಕ (ಪಿಕಪ್ 22:00–06:00)',
    GST: (v) => `GST (${v.percent}%)`,
    TOLLS_PARKING: () => 'ಟೋಲ್ ಮತ್ತು ಪಾರ್ಕಿಂಗ್',
  }),
};

const WORDS: Readonly<Record<MailLanguage, MailWords>> = { en, hi, kn };

export function mailWords(language: MailLanguage): MailWords {
  return WORDS[language];
}
