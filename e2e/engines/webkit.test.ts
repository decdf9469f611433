/*
 * Registers the shared engine suite for WebKitGTK, whose input is the mouse's.
 */
import { engineSuite } from './suite';

engineSuite('webkit');
