/*
 * Runs the suite from `./suite` against the engine named chromium.
 */
import { engineSuite } from './suite';

engineSuite('chromium');
