export const SERVER_OUT: string;
/** Compiles the server into `outdir` (dist-server/ by default) and returns the folder. */
export function buildServer(outdir?: string): Promise<string>;
