import type { SpawnOptions } from 'node:child_process';
import type { BrowserContextOptions, LaunchOptions } from 'playwright-core';

export type BuildMode = 'release' | 'demo' | 'bare';

/** A running HTTP server for the app. */
export interface AppServer {
  url: string;
  close(): Promise<void>;
}

export const repoRoot: string;
export const buildDirs: Record<BuildMode, string>;
export const chromiumHelp: string;
export const phoneContextOptions: BrowserContextOptions;
/** CSS that marks the page on top: shown, not built ahead, not inert. */
export const ON_TOP_PAGE: string;
/** CSS of a screen's page while it is the page on top. */
export function shownPageSelector(pageId: string): string;

export function run(command: string, args?: string[], options?: SpawnOptions): Promise<number>;
export function bin(name: string): string;
export function ensureDependencies(): Promise<void>;
export function findChromium(): string;
export function ensureChromium(): Promise<string>;
export function chromiumLaunchOptions(executablePath: string): LaunchOptions;
/** The newest modification time of a file or of anything in a folder; 0 when it does not exist. */
export function newestMtime(path: string): number;
export function isBuildFresh(mode: BuildMode): boolean;
/** The environment of a build: this one without NODE_ENV. */
export function buildEnv(): NodeJS.ProcessEnv;
export function buildApp(mode: BuildMode): Promise<void>;
