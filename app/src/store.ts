// The one state-cell container of the app. Screens use it through Jotai's
// hooks (the Provider in main.tsx holds this store); code outside React, such
// as the camera's frame handler, reads and sets cells through it directly.
import { createStore } from "jotai";

export const appStore = createStore();
