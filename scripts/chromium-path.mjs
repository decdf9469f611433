import { findTool } from './engine-paths.mjs';

/** Chromium as the browser tests look for it: the CHROME_PATH setting, else the first one on PATH. */
const CHROMIUM = {
  name: 'Chromium',
  setting: 'CHROME_PATH',
  commands: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
  packages: ['chromium'],
};

/** Chromium's path; null when there is none. */
export function findChromium(env = process.env) {
  return findTool(CHROMIUM, env);
}
