// Set by the build from its environment (vite.config.ts): the publisher's ids never sit in the source.
declare const __ADS_CLIENT__: string;
declare const __ADS_TEST__: boolean;
/** The Ad Placement API's least average time between two interstitials, in seconds. */
declare const __ADS_FREQUENCY__: number;
/** True in a build whose portal keeps the progress in the player's account (CrazyGames). */
declare const __PORTAL_STORAGE__: boolean;
