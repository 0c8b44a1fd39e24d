export declare const root: string;
export declare function buildAppIfStale(): boolean;
export declare function buildApp(outDir?: string): boolean;
