import { atom } from "jotai";

/** Whether the latest processed frame had an object. */
export const isObjectDetectedProvider = atom<boolean>(false);
