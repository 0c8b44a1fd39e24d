export declare const root: string;
export declare function buildAppIfStale(): boolean;
