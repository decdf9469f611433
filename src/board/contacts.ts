// Contacts, damage and specials.
import type { Main } from '../game/main';
import type { Contact } from '../game/types';

export function beginContact(_main: Main, _contact: Contact): void {}
