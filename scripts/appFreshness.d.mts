export declare const BUILD_MARK: string;
export declare function builtAt(): number;
export declare function isAppDistStale(): boolean;
