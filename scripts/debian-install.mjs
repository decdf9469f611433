// Installs Debian packages for the tests when the run may: as root, with apt-get. Returns whether it tried.
import { execFileSync } from 'node:child_process';

export function installDebianPackages(packages, why) {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
  } catch {
    return false;
  }
  console.log(`Installing Debian packages ${why}: ${packages.join(' ')}...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
}
