// The phone's preferred languages, for Jest, which has no phone: Italian unless a test says
// otherwise. The language is chosen when the texts are first loaded, so a test that changes
// this loads them again (jest.isolateModules).
export const phoneLanguages: { tags: string[]; unreadable: boolean } = {
  tags: ['it-IT'],
  unreadable: false,
};

export const expoLocalizationStandIn = {
  getLocales() {
    if (phoneLanguages.unreadable) throw new Error('No locales');
    return phoneLanguages.tags.map((languageTag) => ({
      languageTag,
      languageCode: languageTag.split(/[-_]/)[0].toLowerCase(),
    }));
  },
};
