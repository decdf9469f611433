// Builds the game once for each network whose browser test runs (into dist-ads/<network>/), with a
// made-up publisher id and the network's test mode: the tests answer the network's script
// themselves. One after another: Vite allows one build of a project at a time.
import { spawn } from 'node:child_process';

export const TESTED_NETWORKS = ['adplacement', 'crazygames', 'poki'];

function build(network) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        ADS: network,
        ADS_CLIENT: 'ca-pub-0000000000000000',
        ADS_TEST: 'on',
        ADS_OUT_DIR: `dist-ads/${network}`,
      },
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the ${network} build failed (${code})`))));
  });
}

for (const network of TESTED_NETWORKS) await build(network);
