import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** What the other engines' browser tests need, with the Debian package that brings each. */
export const ENGINE_TOOLS = [
  { name: 'Firefox ESR', setting: 'FIREFOX_PATH', commands: ['firefox-esr'], packages: ['firefox-esr'] },
  {
    name: 'WebKitWebDriver',
    setting: 'WEBKIT_DRIVER_PATH',
    commands: ['WebKitWebDriver'],
    packages: ['webkit2gtk-driver'],
  },
  {
    name: 'MiniBrowser (WebKitGTK)',
    setting: 'MINIBROWSER_PATH',
    files: [
      '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
      '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    ],
    packages: ['libwebkit2gtk-4.1-0'],
  },
  { name: 'Xvfb', setting: 'XVFB_PATH', commands: ['Xvfb'], packages: ['xvfb'] },
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** One tool's path: from its setting, on PATH, or at one of its known places; null when there is none. */
export function findTool(tool, env = process.env) {
  const set = env[tool.setting];
  if (set) return executable(set) ? set : null;
  for (const file of tool.files ?? []) if (executable(file)) return file;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of tool.commands ?? []) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

/** Every tool's path by its setting's name; throws naming the ones missing. */
export function enginePaths(env = process.env) {
  const found = {};
  const missing = [];
  for (const tool of ENGINE_TOOLS) {
    const path = findTool(tool, env);
    if (path) found[tool.setting] = path;
    else missing.push(`${tool.name} (Debian: ${tool.packages.join(' ')}; or set ${tool.setting})`);
  }
  if (missing.length) throw new Error(`not found: ${missing.join(', ')}; run scripts/ensure-engines.mjs`);
  return found;
}
