import { fitSuite } from './fit-suite';

// The name goes into screenshot file names, so each size needs its own.
fitSuite({ name: 'small-phone', width: 320, height: 568, touch: true });
