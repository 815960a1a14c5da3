import { addEnglishTexts } from '../i18n';

/**
 * The English texts of the saved places card on the profile. They load with the profile's
 * script, not with the first screen: a module that uses one of these keys imports this file,
 * which adds them to the app's texts.
 */
const enSavedPlaces = {
  savedPlaces: {
    title: 'Saved places',
    loading: 'Loading saved places…',
    loadFailed: 'Could not load your saved places.',
    empty: 'No saved places yet. Add one to choose it quickly when you book.',
    kinds: {
      HOME: 'Home',
      WORK: 'Work',
      OTHER: 'Other',
    },
    kindLabel: 'Kind of place',
    add: 'Add a place',
    labelField: 'Label',
    labelPlaceholder: 'For example: Gym',
    placePlaceholder: 'Search, paste a map link or use your location',
    save: 'Save place',
    saveLabel: 'Save label',
    saving: 'Saving...',
    rename: 'Rename',
    renameLabel: 'Rename {{label}}',
    delete: 'Delete',
    deleteLabel: 'Delete {{label}}',
    deleteTitle: 'Delete {{label}}?',
    deleteMessage: '{{text}} will no longer be offered when you book.',
    labelRequired: 'Give this place a label.',
    chooseFirst: 'Choose the place from the suggestions, paste a map link or use your current location.',
    saveFailedTitle: 'Place Not Saved',
    saveFailedMessage: 'Could not save the place.',
    deleteFailedTitle: 'Place Not Deleted',
    deleteFailedMessage: 'Could not delete the place.',
  },
} as const;

addEnglishTexts(enSavedPlaces);

export default enSavedPlaces;
