// Makes sure the browser tests have Firefox ESR, WebKitGTK's driver and MiniBrowser, and a virtual
// display: found on PATH, at their Debian places or through their settings, else installed from
// Debian's packages when running as root with apt-get. Stops with the missing ones named otherwise.
import { execFileSync } from 'node:child_process';
import { ENGINE_TOOLS, findTool } from './engine-paths.mjs';

const missing = () => ENGINE_TOOLS.filter((tool) => !findTool(tool));

let absent = missing();
if (absent.length) {
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    hasApt = true;
  } catch {}
  if (isRoot && hasApt) {
    const packages = [...new Set(absent.flatMap((tool) => tool.packages))];
    console.log(`Installing Debian packages for the other browser engines: ${packages.join(' ')}...`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    absent = missing();
  }
}
if (absent.length) {
  console.error(
    'The browser tests in Firefox and WebKit need: ' +
      absent
        .map((tool) => `${tool.name} (Debian package ${tool.packages.join(' ')}, or set ${tool.setting})`)
        .join(', ') +
      '. Install them (sudo apt-get install firefox-esr webkit2gtk-driver xvfb) and run the tests again.',
  );
  process.exit(1);
}
for (const tool of ENGINE_TOOLS) console.log(`${tool.name}: ${findTool(tool)}`);
