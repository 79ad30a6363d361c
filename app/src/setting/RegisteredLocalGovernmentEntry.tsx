// "登録自治体": the registered municipality, and the change through the region
// selection, after which the municipality is fetched again.
import { useAtomValue, useSetAtom } from "jotai";
import Button from "@mui/material/Button";
import type { DocumentData } from "../cloud/index.ts";
import { useNavigator } from "../navigator/index.ts";
import { Entry } from "./settingEntries.tsx";
import { getRegisteredLocalGovernmentProvider, registeredLocalGovernmentState } from "./settingProviders.ts";

/**
 * Presents an asynchronous fetch as one settings row: a waiting text, an error with a retry
 * button, or the prefecture and municipality names joined, such as 東京都新宿区. Missing names turn into
 * empty text instead of "undefined". The retry button and a return from the region selection both
 * trigger the same fetch atom.
 */
function displayName(doc: DocumentData): string {
  const ja = (doc["ja"] ?? {}) as Record<string, unknown>;
  return `${String(ja["prefecture_name"] ?? "")}${String(ja["local_government_name"] ?? "")}`;
}

export function RegisteredLocalGovernmentEntry() {
  const navigator = useNavigator();
  const state = useAtomValue(registeredLocalGovernmentState);
  const fetchAgain = useSetAtom(getRegisteredLocalGovernmentProvider);
  const value = state.state === "loading" ? "読み込み中..." : state.state === "hasError" ? "エラーが発生しました" : displayName(state.data);
  const change = async () => {
    await navigator.push("/prefecturesList", "changeSetting");
    // Runs once the pushed selection has ended, whatever it returned, so leaving it without a
    // choice fetches again too.
    fetchAgain();
  };
  return (
    <Entry
      icon="home"
      title="登録自治体"
      value={value}
      onClick={() => void change()}
      action={state.state === "hasError" ? <Button onClick={() => fetchAgain()}>再試行</Button> : undefined}
    />
  );
}
