/**
 * Types the tool lookup: `findTool` returns null when nothing is found, while `enginePaths` throws
 * naming every missing tool.
 */
export interface EngineTool {
  name: string;
  setting: string;
  commands?: string[];
  files?: string[];
  packages: string[];
}
export const ENGINE_TOOLS: EngineTool[];
export function findTool(tool: EngineTool, env?: NodeJS.ProcessEnv): string | null;
export function enginePaths(
  env?: NodeJS.ProcessEnv,
): Record<'FIREFOX_PATH' | 'WEBKIT_DRIVER_PATH' | 'MINIBROWSER_PATH' | 'XVFB_PATH', string>;
