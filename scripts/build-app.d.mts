/**
 * Types the exports of build-app.mjs; the boolean results tell whether a build is usable.
 */
export declare const root: string;
export declare function buildAppIfStale(): boolean;
export declare function buildApp(outDir?: string): boolean;
export declare function buildAdminIfStale(): boolean;
export declare function buildAdmin(outDir?: string): boolean;
