import type { Catalogue } from './en';

const hi: Catalogue = {
  common: {
    loading: 'Kestrova खुल रहा है…',
    language: 'भाषा',
  },
  signIn: {
    title: 'Kestrova में साइन इन करें',
    subtitle: 'अपनी ट्रिप, बिल और बुकिंग की तुरंत पुष्टि देखें।',
    codeTitle: 'वेरिफ़िकेशन कोड डालें',
    codeSubtitle: '{{email}} पर भेजा गया 6 अंकों का OTP डालें। स्पैम फ़ोल्डर भी देखें।',
    emailLabel: 'ईमेल पता',
    sendCode: 'वेरिफ़िकेशन कोड भेजें',
    codeCellsLabel: '6 अंकों का वेरिफ़िकेशन कोड',
    digitLabel: 'अंक {{position}} डालें',
    codeFieldLabel: 'ईमेल पर आया 6 अंकों का वेरिफ़िकेशन कोड',
    verify: 'वेरिफ़ाई करें और आगे बढ़ें',
    resendIn: '{{seconds}} सेकंड में दोबारा कोड भेजें',
    resend: 'OTP दोबारा भेजें',
    changeEmail: 'ईमेल बदलें',
    invalidEmailTitle: 'ग़लत ईमेल',
    invalidEmailMessage: 'कृपया सही ईमेल पता डालें।',
    sendFailedTitle: 'गड़बड़ी',
    sendFailedMessage: 'OTP नहीं भेजा जा सका।',
    verifyFailedTitle: 'वेरिफ़िकेशन नहीं हुआ',
    verifyFailedMessage: 'OTP ग़लत है या उसकी समय-सीमा ख़त्म हो गई है।',
  },
  feedback: {
    failedTitle: 'रिव्यू नहीं भेजा गया',
    failedMessage: 'रिव्यू नहीं भेजा जा सका।',
  },
  profile: {
    updateFailedTitle: 'प्रोफ़ाइल अपडेट नहीं हुई',
    updateFailedMessage: 'प्रोफ़ाइल अपडेट नहीं हो सकी।',
  },
  booking: {
    failedTitle: 'बुकिंग नहीं हुई',
    failedMessage: 'बुकिंग पूरी नहीं हो सकी। कृपया फिर से कोशिश करें।',
  },
  share: {
    failedTitle: 'शेयर नहीं हो सका',
    failedMessage: 'यह ट्रिप शेयर नहीं हो सकी।',
    stopFailedMessage: 'इस ट्रिप की शेयरिंग बंद नहीं हो सकी।',
  },
};

export default hi;
