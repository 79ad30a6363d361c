// The COCO class → item-type table both the app's on-device path and the
// server's embedded classifier read (staff mappings extend it on the server).
import type { CocoTypeTable } from "./classifyPicture.ts";
import table from "./cocoToType.json" with { type: "json" };

export const cocoTypeTable: CocoTypeTable = table;
