// Texts said the same in every language: the app's name and the service's English messages.
export const sameInBoth = {
  appName: 'Corrivera',
  loadFailed: (reason: string) => 'Failed to load data, please try again! ' + reason,
  error: 'Error',
  verifyFailed: 'Failed to verify ticket data, please try again!',
  locationDeniedForever:
    'Location permissions are permanently denied, we cannot request permissions.',
};
