/**
 * Types for building the test pages; the build rejects when Vite fails.
 */
export const testPagesDir: string;
export function areTestPagesFresh(): boolean;
export function buildTestPages(): Promise<void>;
