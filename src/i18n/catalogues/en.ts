/**
 * The app's English texts, exactly as riders read them. Keys are `section.camelCaseName`; a
 * placeholder is `{{name}}`. Every key here must exist in hi.ts and kn.ts with the same
 * placeholders (the compiler checks the keys, a test checks the placeholders).
 */
const en = {
  common: {
    tryAgain: 'Try Again',
    home: 'Home',
    loading: 'Loading Kestrova…',
    language: 'Language',
    cancel: 'Cancel',
  },
  signIn: {
    title: 'Sign in to Kestrova',
    subtitle: 'Access your trips, invoices, and instant booking confirmations.',
    codeTitle: 'Enter Verification Code',
    codeSubtitle: 'Enter the 6-digit OTP sent to {{email}}. Check spam too.',
    emailLabel: 'Email address',
    sendCode: 'Send Verification Code',
    codeCellsLabel: 'Six-digit verification code',
    digitLabel: 'Enter digit {{position}}',
    codeFieldLabel: 'Six-digit email verification code',
    verify: 'Verify & Continue',
    resendIn: 'Resend code in {{seconds}}s',
    resend: 'Resend OTP',
    changeEmail: 'Change Email',
    invalidEmailTitle: 'Invalid Email',
    invalidEmailMessage: 'Please enter a valid email address.',
    sendFailedTitle: 'Error',
    sendFailedMessage: 'Failed to send OTP.',
    verifyFailedTitle: 'Verification Failed',
    verifyFailedMessage: 'Invalid or expired OTP.',
  },
  feedback: {
    failedTitle: 'Submission Error',
    failedMessage: 'Unable to submit review.',
  },
  profile: {
    personalInformation: 'Personal Information',
    fullName: 'Full Name',
    fullNamePlaceholder: 'Your full name',
    emailVerified: 'Email Address (Verified)',
    languageLabel: 'Preferred Communication Language',
    languages: {
      English: 'English',
      Kannada: 'Kannada',
      Hindi: 'Hindi',
    },
    tripEmailsLabel: 'Trip emails',
    tripEmailsHint: 'Booking received, driver assigned and the receipt, sent to your email',
    tripSmsLabel: 'Trip SMS',
    tripSmsHint: "Booking received, your driver, cab and ride PIN, and cancellations, sent to the rider's phone",
    save: 'Save Changes',
    saving: 'Saving...',
    signOut: 'Sign out',
    signOutTitle: 'Sign out?',
    signOutMessage: 'You can sign in again with your email.',
    verifiedCustomer: 'Verified Customer',
    accountAccess: 'Account Access',
    accountAccessText: 'Sign in to view your personalized profile, save favorite addresses, and track your travel history.',
    signInWithEmail: 'Sign In with Email',
    invalidNameTitle: 'Invalid Name',
    invalidNameMessage: 'Please enter your full legal name.',
    updatedTitle: 'Profile Updated',
    updatedMessage: 'Your contact preferences have been saved.',
    updateFailedTitle: 'Update Error',
    updateFailedMessage: 'Could not update profile.',
  },
  offline: {
    notice: 'You are offline. Trips you have opened are shown as last seen; booking, cancelling and signing in need a connection.',
    lastUpdated: 'Offline · last updated {{time}}',
    tripsUnavailable: 'You are offline. Your trips show here once you are back online.',
  },
  tripNotices: {
    ask: 'Notify me of trip updates',
    title: 'Kestrova #{{number}}',
    driverAssigned: 'Driver assigned: {{driver}}, {{cab}}',
    driverAssignedNoName: 'Driver assigned: {{cab}}',
    started: 'Your trip has started.',
    completed: 'Trip completed. Pay the driver in cash or by UPI, and rate your ride.',
  },
  booking: {
    phoneTooLong: 'This number has more than 10 digits. Check it: an Indian mobile number has 10.',
    failedTitle: 'Booking Error',
    failedMessage: 'Could not complete booking. Please retry.',
  },
  share: {
    failedTitle: 'Sharing Error',
    failedMessage: 'Unable to share this trip.',
    stopFailedMessage: 'Unable to stop sharing this trip.',
  },
  tripSearch: {
    waitingForTime: 'Waiting for a valid pickup date and time above: these cabs can be chosen once they are complete and valid.',
    timeAlertTitle: 'Check the Pickup Time',
    incompleteTime: 'Complete the pickup date (YYYY-MM-DD) and time (HH:MM) above, then choose a cab.',
    incompleteReturn: 'Complete the return date (YYYY-MM-DD) above, then choose a cab.',
    suggestionsLabel: '{{field}}: suggestions',
  },
  picker: {
    done: 'Done',
    chooseDate: 'Choose the date',
    chooseTime: 'Choose the time',
    chooseReturnDate: 'Choose the return date',
  },
  time: {
    withIndiaTime: '{{time}} {{zone}} · {{indiaTime}} India time',
    withIndiaTimeOtherDay: '{{time}} {{zone}} · {{indiaTime}} India time on {{indiaDate}}',
    indiaTimeOnly: '{{time}} India time',
  },
  screenErrors: {
    chunkFailedTitle: 'This screen could not be loaded',
    chunkFailedMessage: 'Kestrova could not be reached, so this part of the app did not load. It is tried again every few seconds; the other tabs still work.',
    failedTitle: 'Something went wrong',
    failedMessage: 'This screen stopped because of a fault in the app. Nothing you entered was sent.',
    loadFailedMessage: 'This screen could not be loaded: Kestrova could not be reached. Check your connection.',
  },
  places: {
    geonamesCredit: 'Places: GeoNames (CC BY 4.0)',
  },
  fares: {
    checking: "Checking the fare…",
    formDiffers: "Our fare for this trip is now {{quoted}}: the list of cabs showed {{shown}}.",
    formFailed: "We could not check the fare just now. It is fixed when you book, and the next screen shows it.",
    confirmationDiffers: "Your booking's fare was fixed at {{fixed}}, not the {{shown}} shown before you booked.",
    confirmationFailed: "We could not load the fare just now. It is on the trip's page.",
    tollsAsCharged: "tolls and parking as charged",
    tollsLine: "+ tolls and parking as charged",
    sharedTripEnded: "This trip has ended, so this page no longer updates.",
  },
} as const;

/** A catalogue of another language: the same keys, any text. */
type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
export type Catalogue = Texts<typeof en>;

export default en;
