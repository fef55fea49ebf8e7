import type { Plugin } from 'vite';

/** The line of public/service-worker.js the build replaces; from the sources it stays empty. */
export const shellPlaceholder: string;
/** The built files the worker keeps, relative to `outDir`, sorted. */
export function shellFilesOf(outDir: string): Promise<string[]>;
/** Puts the list of shell files and their version into the built worker; false when there is none. */
export function writeShellList(outDir: string, base?: string): Promise<boolean>;
/** The build step: after every file is written, the worker learns which ones it keeps. */
export function serviceWorkerShell(): Plugin;
