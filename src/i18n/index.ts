// The game's languages: English in the start-up code, the others fetched when chosen.
export { readChoice, writeChoice } from './choice';
export type { PluralKey, TextKey } from './en';
export { LANGUAGES, type Language, NATIVE_NAMES } from './languages';
export { keepLanguagesOffline } from './offline';
export { localizeMarkup, setAttributeText, setText } from './page';
export { hearPortal, startLanguage } from './start';
export {
  formatDay,
  formatLocalDay,
  formatNumber,
  formatTime,
  isTextKey,
  language,
  onLanguageChange,
  type PageLanguage,
  setLanguage,
  t,
  tn,
} from './translate';
