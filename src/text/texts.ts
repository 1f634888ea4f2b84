import { language } from './language';
import { en } from './texts_en';
import { it, type Texts } from './texts_it';

export { language };
export type { Texts };

/** The texts of this run's language. */
export const texts: Texts = language === 'en' ? en : it;
