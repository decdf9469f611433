// The build's advertising network, read from the environment: which provider file the page's
// '#ads-network' import becomes (so a build holds only its own network's code), its ids, and the
// origins its page policy lets in. The stand-in, the default, lets in none.
import { fileURLToPath } from 'node:url';

export const NETWORKS = ['standin', 'none', 'adplacement', 'crazygames', 'poki'];

/** Script, frame and connection origins each network's page needs beside its own. */
export const NETWORK_ORIGINS = {
  standin: { script: [], frame: [], connect: [], img: [] },
  none: { script: [], frame: [], connect: [], img: [] },
  adplacement: {
    script: [
      'https://pagead2.googlesyndication.com',
      'https://*.googlesyndication.com',
      'https://*.doubleclick.net',
      'https://*.google.com',
      'https://*.gstatic.com',
      'https://*.adtrafficquality.google',
    ],
    frame: [
      'https://*.googlesyndication.com',
      'https://*.doubleclick.net',
      'https://*.google.com',
      'https://*.adtrafficquality.google',
    ],
    connect: [
      'https://*.googlesyndication.com',
      'https://*.doubleclick.net',
      'https://*.google.com',
      'https://*.adtrafficquality.google',
    ],
    img: [
      'https://*.googlesyndication.com',
      'https://*.doubleclick.net',
      'https://*.google.com',
      'https://*.gstatic.com',
    ],
  },
  // The portals play the game in a frame of their page and show their videos in their own page.
  crazygames: {
    script: ['https://sdk.crazygames.com'],
    frame: ['https://*.crazygames.com'],
    connect: ['https://*.crazygames.com'],
    img: [],
  },
  poki: {
    script: ['https://game-cdn.poki.com'],
    frame: ['https://*.poki.com'],
    connect: ['https://*.poki.com', 'https://*.poki.io'],
    img: [],
  },
};

const PORTALS = new Set(['crazygames', 'poki']);
/** The portals whose SDK keeps the player's progress in the player's account. */
const PORTAL_STORAGE = new Set(['crazygames']);

/** The Ad Placement API's default spacing of interstitials, and the closest it allows, in seconds. */
const FREQUENCY = { default: 120, min: 30 };

/** The page policy with the network's origins added to its directives. */
export function networkPolicy(policy, network) {
  const origins = NETWORK_ORIGINS[network];
  const add = {
    'script-src': origins.script,
    'frame-src': origins.frame,
    'connect-src': origins.connect,
    'img-src': origins.img,
  };
  const parts = policy
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean);
  const names = parts.map((part) => part.split(/\s+/)[0]);
  const out = parts.map((part) => {
    const name = part.split(/\s+/)[0];
    return add[name]?.length ? `${part} ${add[name].join(' ')}` : part;
  });
  if (add['frame-src'].length && !names.includes('frame-src'))
    out.push(`frame-src 'self' ${add['frame-src'].join(' ')}`);
  return out.join('; ');
}

/** The build's settings for the network named by ADS; throws on an unknown name or a missing id. */
export function adNetworkBuild(env) {
  const network = env.ADS ? String(env.ADS) : 'standin';
  if (!NETWORKS.includes(network)) {
    throw new Error(`ADS=${network} is not a network this game knows (${NETWORKS.join(', ')})`);
  }
  const client = env.ADS_CLIENT ?? '';
  if (network === 'adplacement' && !/^ca-pub-\d+$/.test(client)) {
    throw new Error('ADS=adplacement needs the ad client id: ADS_CLIENT=ca-pub-…');
  }
  const frequency =
    env.ADS_FREQUENCY === undefined || env.ADS_FREQUENCY === '' ? FREQUENCY.default : Number(env.ADS_FREQUENCY);
  if (!Number.isInteger(frequency) || frequency < FREQUENCY.min) {
    throw new Error(`ADS_FREQUENCY=${env.ADS_FREQUENCY} is not a whole number of seconds of at least ${FREQUENCY.min}`);
  }
  const file = network === 'standin' ? 'stand-in' : network;
  return {
    network,
    outDir: env.ADS_OUT_DIR || undefined,
    alias: { '#ads-network': fileURLToPath(new URL(`../src/platform/ads/networks/${file}.ts`, import.meta.url)) },
    define: {
      __ADS_CLIENT__: JSON.stringify(client),
      __ADS_TEST__: JSON.stringify(env.ADS_TEST === 'on'),
      __ADS_FREQUENCY__: JSON.stringify(frequency),
      __PORTAL_STORAGE__: JSON.stringify(PORTAL_STORAGE.has(network)),
    },
    plugin: {
      name: 'ad-network-page',
      transformIndexHtml(html) {
        let page = html.replace(
          /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/,
          (_m, open, policy, close) => `${open}${networkPolicy(policy, network)}${close}`,
        );
        // A portal shows no leaderboard: its page never carries the mark that turns one on.
        if (PORTALS.has(network)) page = page.replace(/\s*<meta name="leaderboard"[^>]*>/g, '');
        return page;
      },
    },
  };
}
