/*
 * Runs the shared screen checks at desktop size, aiming the volley by mouse.
 */
import { fitSuite } from './fit-suite';

fitSuite({ name: 'desktop', width: 1280, height: 800, touch: false });
