export const workerFileName: string;
/** Writes the app shell's worker into a built app folder and names the build in its index.html; answers the name. */
export function writeAppShell(directory: string): Promise<string>;
