/*
 * Runs the shared screen checks as a mobile touch context, aiming through TouchPad.
 */
import { fitSuite } from './fit-suite';

fitSuite({ name: 'phone', width: 390, height: 844, touch: true });
