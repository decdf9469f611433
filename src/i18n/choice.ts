// The player's own choice of language, under a key of its own; read back as untrusted text.
import { readItem, writeItem } from '../platform/storage';
import { asLanguage, type Language } from './languages';

export const LANGUAGE_KEY = 'language';

export function readChoice(): Language | null {
  return asLanguage(readItem(LANGUAGE_KEY));
}

export function writeChoice(language: Language): void {
  writeItem(LANGUAGE_KEY, language);
}
