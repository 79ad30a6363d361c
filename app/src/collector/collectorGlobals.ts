// The picture the contribution screen shows and sends.
export const collectorGlobals = {
  /** JPEG of the last classified frame's object, once converted. */
  collectorImageBytes: null as Uint8Array | null,
};
