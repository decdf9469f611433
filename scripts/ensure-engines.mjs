// Makes sure the browser tests have Firefox ESR, WebKitGTK's driver and MiniBrowser, and a virtual
// display: found on PATH, at their Debian places or through their settings, else installed from
// Debian's packages when running as root with apt-get. Stops with the missing ones named otherwise.
import { installDebianPackages } from './debian-install.mjs';
import { ENGINE_TOOLS, findTool } from './engine-paths.mjs';

const missing = () => ENGINE_TOOLS.filter((tool) => !findTool(tool));

let absent = missing();
if (absent.length) {
  const packages = [...new Set(absent.flatMap((tool) => tool.packages))];
  if (installDebianPackages(packages, 'for the other browser engines')) absent = missing();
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
