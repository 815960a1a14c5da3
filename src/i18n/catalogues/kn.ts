import type { Catalogue } from './en';

const kn: Catalogue = {
  common: {
    loading: 'Kestrova ತೆರೆಯುತ್ತಿದೆ…',
    language: 'ಭಾಷೆ',
  },
  signIn: {
    title: 'Kestrova ಗೆ ಸೈನ್ ಇನ್ ಮಾಡಿ',
    subtitle: 'ನಿಮ್ಮ ಟ್ರಿಪ್‌ಗಳು, ಬಿಲ್‌ಗಳು ಮತ್ತು ಬುಕಿಂಗ್ ದೃಢೀಕರಣಗಳನ್ನು ತಕ್ಷಣ ನೋಡಿ.',
    codeTitle: 'ವೆರಿಫಿಕೇಶನ್ ಕೋಡ್ ನಮೂದಿಸಿ',
    codeSubtitle: '{{email}} ಗೆ ಕಳುಹಿಸಿದ 6 ಅಂಕಿಯ OTP ನಮೂದಿಸಿ. ಸ್ಪ್ಯಾಮ್ ಫೋಲ್ಡರ್ ಕೂಡ ನೋಡಿ.',
    emailLabel: 'ಇಮೇಲ್ ವಿಳಾಸ',
    sendCode: 'ವೆರಿಫಿಕೇಶನ್ ಕೋಡ್ ಕಳುಹಿಸಿ',
    codeCellsLabel: '6 ಅಂಕಿಯ ವೆರಿಫಿಕೇಶನ್ ಕೋಡ್',
    digitLabel: 'ಅಂಕಿ {{position}} ನಮೂದಿಸಿ',
    codeFieldLabel: 'ಇಮೇಲ್‌ಗೆ ಬಂದ 6 ಅಂಕಿಯ ವೆರಿಫಿಕೇಶನ್ ಕೋಡ್',
    verify: 'ವೆರಿಫೈ ಮಾಡಿ ಮುಂದುವರಿಯಿರಿ',
    resendIn: '{{seconds}} ಸೆಕೆಂಡುಗಳಲ್ಲಿ ಮತ್ತೆ ಕೋಡ್ ಕಳುಹಿಸಿ',
    resend: 'OTP ಮತ್ತೆ ಕಳುಹಿಸಿ',
    changeEmail: 'ಇಮೇಲ್ ಬದಲಿಸಿ',
    invalidEmailTitle: 'ತಪ್ಪಾದ ಇಮೇಲ್',
    invalidEmailMessage: 'ದಯವಿಟ್ಟು ಸರಿಯಾದ ಇಮೇಲ್ ವಿಳಾಸ ನಮೂದಿಸಿ.',
    sendFailedTitle: 'ದೋಷ',
    sendFailedMessage: 'OTP ಕಳುಹಿಸಲು ಆಗಲಿಲ್ಲ.',
    verifyFailedTitle: 'ವೆರಿಫಿಕೇಶನ್ ಆಗಲಿಲ್ಲ',
    verifyFailedMessage: 'OTP ತಪ್ಪಾಗಿದೆ ಅಥವಾ ಅವಧಿ ಮುಗಿದಿದೆ.',
  },
  feedback: {
    failedTitle: 'ರಿವ್ಯೂ ಕಳುಹಿಸಲಾಗಲಿಲ್ಲ',
    failedMessage: 'ರಿವ್ಯೂ ಕಳುಹಿಸಲು ಆಗಲಿಲ್ಲ.',
  },
  profile: {
    updateFailedTitle: 'ಪ್ರೊಫೈಲ್ ಅಪ್‌ಡೇಟ್ ಆಗಲಿಲ್ಲ',
    updateFailedMessage: 'ಪ್ರೊಫೈಲ್ ಅಪ್‌ಡೇಟ್ ಮಾಡಲು ಆಗಲಿಲ್ಲ.',
  },
  booking: {
    failedTitle: 'ಬುಕಿಂಗ್ ಆಗಲಿಲ್ಲ',
    failedMessage: 'ಬುಕಿಂಗ್ ಪೂರ್ಣಗೊಳಿಸಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  },
  share: {
    failedTitle: 'ಶೇರ್ ಆಗಲಿಲ್ಲ',
    failedMessage: 'ಈ ಟ್ರಿಪ್ ಶೇರ್ ಮಾಡಲು ಆಗಲಿಲ್ಲ.',
    stopFailedMessage: 'ಈ ಟ್ರಿಪ್‌ನ ಶೇರಿಂಗ್ ನಿಲ್ಲಿಸಲು ಆಗಲಿಲ್ಲ.',
  },
};

export default kn;
