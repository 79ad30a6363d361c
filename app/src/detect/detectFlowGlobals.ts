// Plain values shared by the classification flow, the result sheet and the
// screens after it. Changing one rebuilds nothing.
export const detectFlowGlobals = {
  /** Bytes of the last uploaded picture (JPEG). */
  uploadedImageBytes: null as Uint8Array | null,
  /** Storage URI of the last uploaded picture: bucket + "/anonymous/<ms>.png". */
  uploadedImageUri: "",
  /** False while the result sheet is open. */
  isResultSheetClosed: true,
  /** A classification is running; the detection page's result when it is left. */
  isProcessing: false,
};
