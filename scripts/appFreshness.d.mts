/**
 * Types the exports of the plain JavaScript module appFreshness.mjs for TypeScript importers.
 */
export declare function builtAt(): number;
export declare function isAppDistStale(): boolean;
