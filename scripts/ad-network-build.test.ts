/*
 * Checks the settings adNetworkBuild returns for a given environment object, without running a
 * build. The page transform is applied to a small sample head, and the resulting policy is parsed
 * back into directives so that source lists can be compared exactly; the define and alias values
 * are read directly. Each case passes its own environment object, so the variables of the running
 * process play no part.
 */
import { describe, expect, it } from 'vitest';
import { adNetworkBuild, NETWORK_ORIGINS, NETWORKS } from './ad-network-build.mjs';

const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; connect-src 'self' data: blob:";
const PAGE = `<head><meta http-equiv="Content-Security-Policy" content="${POLICY}" />\n    <meta name="leaderboard" content="on" /></head>`;

function page(env: Record<string, string>): string {
  const { plugin } = adNetworkBuild(env);
  const transform = plugin.transformIndexHtml as (html: string) => string;
  return transform(PAGE);
}

/**
 * Reads the first content attribute, so the policy's meta tag must stay ahead of the leaderboard's
 * in the sample page.
 */
const policyOf = (html: string): Map<string, string[]> =>
  new Map(
    (/content="([^"]*)"/.exec(html)?.[1] ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );

describe('the build for a network', () => {
  it.each([
    ['standin', {}],
    ['none', { ADS: 'none' }],
  ])('%s: the page stays self-only and keeps its leaderboard mark', (_name, env) => {
    expect(page(env)).toBe(PAGE);
  });

  it.each([
    ['adplacement', { ADS: 'adplacement', ADS_CLIENT: 'ca-pub-123' }, true],
    ['crazygames', { ADS: 'crazygames' }, false],
    ['poki', { ADS: 'poki' }, false],
  ])('%s: its own origins only, and a portal drops the leaderboard mark', (network, env, keepsMark) => {
    const html = page(env);
    const policy = policyOf(html);
    const origins = NETWORK_ORIGINS[network];
    expect(policy.get('script-src')).toEqual(["'self'", ...origins.script]);
    expect(policy.get('frame-src')).toEqual(["'self'", ...origins.frame]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'data:', 'blob:', ...origins.connect]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // Searches the whole page, not just script-src, so another network's script origin fails the
    // test wherever it lands.
    for (const [other, theirs] of Object.entries(NETWORK_ORIGINS)) {
      if (other !== network) for (const origin of theirs.script) expect(html).not.toContain(origin);
    }
    expect(html.includes('name="leaderboard"')).toBe(keepsMark);
  });

  it('refuses an unknown network, an Ad Placement build without its id, and interstitials closer than 30 s', () => {
    expect(() => adNetworkBuild({ ADS: 'adsense' })).toThrow(/not a network/);
    expect(() => adNetworkBuild({ ADS: 'adplacement' })).toThrow(/ADS_CLIENT/);
    expect(() => adNetworkBuild({ ADS: 'adplacement', ADS_CLIENT: 'pub-1' })).toThrow(/ADS_CLIENT/);
    // One value for each way to fail: 29 is just under the minimum, 45.5 is not whole, "often"
    // becomes NaN, and -120 is negative. ADS is unset, so the spacing is checked for the default
    // network too.
    for (const frequency of ['29', '45.5', 'often', '-120']) {
      expect(() => adNetworkBuild({ ADS_FREQUENCY: frequency }), frequency).toThrow(/ADS_FREQUENCY/);
    }
  });

  it('puts the id, the test mode and the spacing in the build settings, and picks only its own provider file', () => {
    const build = adNetworkBuild({ ADS: 'adplacement', ADS_CLIENT: 'ca-pub-42', ADS_TEST: 'on' });
    // The values are JSON text because they replace the names in the source as expressions: the id
    // needs its own quotes inside the string.
    expect(build.define).toEqual({
      __ADS_CLIENT__: '"ca-pub-42"',
      __ADS_TEST__: 'true',
      __ADS_FREQUENCY__: '120',
      __PORTAL_STORAGE__: 'false',
    });
    expect(adNetworkBuild({ ADS_FREQUENCY: '30' }).define.__ADS_FREQUENCY__).toBe('30');
    expect(build.alias['#ads-network']).toMatch(/src\/platform\/ads\/networks\/adplacement\.ts$/);
    expect(adNetworkBuild({}).alias['#ads-network']).toMatch(/networks\/stand-in\.ts$/);
  });

  it('keeps the progress in the portal account in the CrazyGames build alone', () => {
    // The client id goes to every network because adplacement throws without one; the others
    // accept it unchecked.
    const inAccount = NETWORKS.filter(
      (network) => adNetworkBuild({ ADS: network, ADS_CLIENT: 'ca-pub-1' }).define.__PORTAL_STORAGE__ === 'true',
    );
    expect(inAccount).toEqual(['crazygames']);
  });
});
