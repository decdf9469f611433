/*
 * Types the build script for TypeScript callers: environment settings go in, and the alias,
 * defines and page plugin for a Vite build come out.
 */
import type { Plugin } from 'vite';

export declare const NETWORKS: readonly string[];
export declare const NETWORK_ORIGINS: Record<
  string,
  { script: string[]; frame: string[]; connect: string[]; img: string[] }
>;
export declare function networkPolicy(policy: string, network: string): string;
export declare function adNetworkBuild(env: Record<string, string | undefined>): {
  network: string;
  outDir: string | undefined;
  alias: Record<string, string>;
  define: Record<string, string>;
  plugin: Plugin;
};
