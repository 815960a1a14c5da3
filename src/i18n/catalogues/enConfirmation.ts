import { addEnglishTexts } from '../i18n';

/**
 * The English texts of the booking confirmation. They load with its script, not with the
 * first screen: a module that uses one of these keys imports this file, which adds them to the
 * app's texts.
 */
const enConfirmation = {
  confirmation: {
    title: 'Booking Confirmed!',
    lead: 'Your travel reservation has been successfully registered in our system.',
    reference: 'Booking Reference',
    status: 'Status',
    dispatch: 'Dispatch',
    dispatchValue: 'Assigned to fleet · Driver details sent via SMS',
    fareNote: 'Pay the driver after the trip, in cash or UPI.',
    nextTitle: 'What happens next?',
    nextText: 'Our dispatch coordinator will assign a dedicated driver. The driver will accept via WhatsApp, and their live details will appear in your trips view.',
    track: 'Track Trip Details',
  },
} as const;

addEnglishTexts(enConfirmation);

export default enConfirmation;
