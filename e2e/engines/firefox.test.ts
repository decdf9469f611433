/*
 * Registers the shared engine suite for Firefox; importing the file starts nothing else.
 */
import { engineSuite } from './suite';

engineSuite('firefox');
