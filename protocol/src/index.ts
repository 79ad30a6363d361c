export * from "./wire.ts";
export * from "./api.ts";
export * from "./classifyPicture.ts";
export * from "./cocoLabels.ts";
export * from "./cocoTypeTable.ts";
