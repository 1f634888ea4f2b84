import { getLocales } from 'expo-localization';

/** The phone's preferred language tags, best first; none when they cannot be read. */
export function preferredTags(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}
