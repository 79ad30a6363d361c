export * from "./wire.ts";
export * from "./api.ts";
