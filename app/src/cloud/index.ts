// The cloud as the screens use it.
export { Timestamp, GeoPoint, serverTimestamp, type DocumentData, type Value } from "@sortora/protocol";
export { initializeCloud, type CloudOptions } from "./initialize.ts";
export { CloudError, type CloudErrorCode } from "./errors.ts";
export type { Unsubscribe } from "./backend.ts";
export {
  collection,
  doc,
  query,
  where,
  orderBy,
  startAt,
  endAt,
  limit,
  CollectionReference,
  DocumentReference,
  Query,
  type QueryConstraint,
} from "./references.ts";
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, type DocumentChange } from "./snapshots.ts";
export { getDoc, getDocs, onSnapshot, addDoc, setDoc, updateDoc, deleteDoc } from "./documents.ts";
export { httpsCallable, type HttpsCallable } from "./functions.ts";
export { storageRef, uploadBytes, uploadAnonymousPicture, getDownloadURL, type StorageReference, type UploadMetadata, type UploadResult } from "./storage.ts";
export { currentUser, onAuthStateChanged, signIn, signOut, type User } from "./auth.ts";
export { remoteConfig, RemoteConfig, type RemoteConfigSettings } from "./remoteConfig.ts";
export { logEvent, setUserProperty, recordError, type EventParams } from "./telemetry.ts";
