// The searchable list of every item type of "names_type", for filling the
// "type_to_show" of one material-to-type row of the type-mapping screen.
import { useEffect, useState } from "react";
import { useSetAtom, type PrimitiveAtom } from "jotai";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { collection, getDocs } from "../cloud/index.ts";
import { useNavigator } from "../navigator/index.ts";
import { CandidateList } from "../searchByTexts/CandidateList.tsx";
import { SearchField } from "../searchByTexts/SearchField.tsx";
import type { MaterialToType } from "./classificationDialogs.tsx";
import { setCandidates, type Candidates } from "./setCandidates.ts";

/**
 * Keyed by document id. The names stay `unknown` because they are copied from the documents
 * unchecked.
 */
export type TypeNames = ReadonlyMap<string, { name: unknown; name_ja: unknown }>;

/** Every "names_type" document, in the order the read returns them. */
export async function readAllTypes(): Promise<TypeNames> {
  const snapshot = await getDocs(collection("names_type"));
  return new Map(snapshot.docs.map((d) => [d.id, { name: d.data().name, name_ja: d.data().name_ja }]));
}

/**
 * Null until the read settles, then either the types or the error.
 */
type Loaded = { types: TypeNames } | { error: unknown } | null;

function useAllTypes(): Loaded {
  const [loaded, setLoaded] = useState<Loaded>(null);
  useEffect(() => {
    // Cleared on unmount, so a read that settles after the dialog is closed sets no state.
    let live = true;
    readAllTypes().then(
      (types) => live && setLoaded({ types }),
      (error: unknown) => live && setLoaded({ error }),
    );
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}

export function SearchTypes({ index, materialMappingsProvider }: { index: number; materialMappingsProvider: PrimitiveAtom<MaterialToType[]> }) {
  const navigator = useNavigator();
  const setRows = useSetAtom(materialMappingsProvider);
  const allTypes = useAllTypes();
  const [candidates, setCandidatesState] = useState<Candidates>(new Map());
  const [query, setQuery] = useState("");
  // Null both while loading and after a failure, which lets the effect below run before the early
  // returns; hooks must be called in the same order on each render.
  const types = allTypes && "types" in allTypes ? allTypes.types : null;

  // A search that matches nothing, and the first look, show the whole list.
  useEffect(() => {
    // An empty map is the signal to refill, and a filled one ends the cycle. The query is left
    // alone, so the field keeps the text that matched nothing.
    if (!types || candidates.size > 0) return;
    // The refill waits for the next frame and is cancelled if the types or candidates change
    // first, or the dialog closes.
    const frame = requestAnimationFrame(() => setCandidates("", types, setCandidatesState));
    return () => cancelAnimationFrame(frame);
  }, [types, candidates]);

  if (allTypes === null) return <CircularProgress aria-label="読み込み中" sx={{ display: "block", mx: "auto", my: 4 }} />;
  if ("error" in allTypes) return <Typography sx={{ p: 2 }}>{`Error: ${allTypes.error}`}</Typography>;

  const choose = (key: string) => {
    // Replaces only the row at `index`, keeping its material: choosing "iron" for { material:
    // "metal", type_to_show: "" } gives { material: "metal", type_to_show: "iron" }. An index
    // beyond the list changes no row.
    setRows((rows) => rows.map((row, i) => (i === index ? { ...row, type_to_show: key } : row)));
    navigator.pop();
  };
  return (
    <Box sx={{ maxWidth: 800, display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}>
      <Box sx={{ px: 2, pt: 1 }}>
        <SearchField
          value={query}
          onChange={(text) => {
            setQuery(text);
            // Searches with `text`, since `query` still holds the previous input until the next
            // render.
            setCandidates(text, allTypes.types, setCandidatesState);
          }}
        />
      </Box>
      <CandidateList candidates={candidates} onChoose={choose} />
    </Box>
  );
}
