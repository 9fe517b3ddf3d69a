/**
 * Lets TypeScript callers ask whether the built application is stale, by comparing modification
 * times in milliseconds.
 */
export declare const appSources: string[];
export declare function newest(p: string): number;
export declare function appBuildIsStale(root: string, dir?: string): boolean;
