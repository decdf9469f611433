// Set by the build from its environment (vite.config.ts): the publisher's ids never sit in the source.
declare const __ADS_CLIENT__: string;
declare const __ADS_TEST__: boolean;
