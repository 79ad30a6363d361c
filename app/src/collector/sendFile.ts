// Sends the contributed picture: the object into the collector bucket, then
// its record in "images_collected", which operators read to improve recognition.
import { addDoc, collection, Timestamp, uploadAnonymousPicture } from "../cloud/index.ts";
import { detectGlobals } from "../detect/detectGlobals.ts";
import { globals } from "../globals.ts";
import { collectorGlobals } from "./collectorGlobals.ts";

export async function sendFile(type: string): Promise<void> {
  const bytes = collectorGlobals.collectorImageBytes;
  if (!bytes) throw new Error("no converted picture to send");
  const box = detectGlobals.detectedObjectBox;
  if (!box) throw new Error("no bounding box of a detection");
  // Anonymous names are create-only: the record names the object actually stored.
  const uploaded = await uploadAnonymousPicture(globals.collectorBucket, bytes);
  await addDoc(collection("images_collected"), {
    classification_status: "misclassification",
    type,
    boundingBox: { bottom: box.bottom, left: box.left, right: box.right, top: box.top },
    uid: "anonymous",
    date: Timestamp.fromMillis(Date.now()),
    image_path: uploaded.ref.fullPath,
    phase: "pending",
    bucket: globals.collectorBucket,
    cropped: true,
  });
}
