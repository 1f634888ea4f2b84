import { preferredTags } from './preferred_languages';

export type Language = 'it' | 'en';

/**
 * The app's language from the preferred ones, best first ("en-GB", "it"): English when the
 * first is English, Italian otherwise (the event's own language, and that of an empty list).
 */
export function chooseLanguage(tags: readonly string[]): Language {
  const first = tags[0] ?? '';
  return /^en(?:[-_]|$)/i.test(first.trim()) ? 'en' : 'it';
}

/** Chosen once per run, before the first screen: a change of the phone's setting waits for the next start. */
export const language: Language = chooseLanguage(preferredTags());
