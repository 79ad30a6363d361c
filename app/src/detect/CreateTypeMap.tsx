// "/createTypeMap" (staff only): map a label the app does not know to an
// existing item type, or create a new type for it, and return the type key.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { atom, useAtom } from "jotai";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Radio from "@mui/material/Radio";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { BackButton } from "../navigator/BackButton.tsx";
import { useNavigator, useRouteArgument } from "../navigator/index.ts";
import { configNameTable } from "../searchByTexts/configTables.ts";
import { hideKeyboard } from "../searchByTexts/hideKeyboard.ts";
import type { ClassificationData } from "./chooseItemType.ts";
import type { MaterialToType } from "./classificationDialogs.tsx";
import { MaterialMappingRows } from "./MaterialMappingRows.tsx";
import { saveTypeMap, SaveFailure, REGISTER_FAILED } from "./saveTypeMap.ts";
import { getTypeKeyValuePredictions, predictTypeText } from "./typeMapCalls.ts";

/**
 * The key that is saved when no known prediction arrives and the user chooses nothing.
 */
export const INITIAL_TYPE_KEY = "electric_iron";
const MESSAGE_MS = 4000;
/**
 * Decides which half of the screen is enabled and, through saveTypeMap, whether an existing key is
 * recorded or a new type is created first.
 */
type Mode = "select" | "create";

/** The label as the screen shows and records it: every space becomes "_". */
export const labelOf = (classification: string) => classification.replaceAll(" ", "_");

/** A request made once per visit; undefined while pending (and after a failure, which only goes to the log). */
function useSuggestion<T>(request: () => Promise<T>): T | undefined {
  const [answer, setAnswer] = useState<T>();
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the screen was left is dropped.
    let live = true;
    // The value is wrapped in a function because React would call a bare function value as a state
    // updater; T may be any type.
    request().then(
      (value) => live && setAnswer(() => value),
      (error: unknown) => console.debug("no suggestion", error),
    );
    return () => {
      live = false;
    };
    // Once per visit: the label does not change while the screen is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return answer;
}

/**
 * The text is not a label element tied to the radio, so it gets its own click handler and the
 * radio gets its name through aria-label. Both ways lead to the same onChoose.
 */
function ChoiceRow({ checked, label, onChoose, children }: { checked: boolean; label: string; onChoose: () => void; children?: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", flexWrap: "wrap", gap: 1 }}>
      <Radio checked={checked} onChange={onChoose} slotProps={{ input: { "aria-label": label } }} />
      <Typography onClick={onChoose} sx={{ cursor: "pointer" }}>
        {label}
      </Typography>
      {children}
    </Stack>
  );
}

/**
 * Asks for two suggestions on opening, one for an existing key and one for a new key and name, and
 * lets the user overrule either. Saving hands the whole state to saveTypeMap and closes the screen
 * with the type key it returns; on failure the screen stays open with its input, so the user can
 * try again.
 */
export function CreateTypeMap() {
  const navigator = useNavigator();
  // Opened without an argument, the screen works with empty texts and does not fail on a missing
  // object.
  const data = useRouteArgument<ClassificationData>() ?? { classification: "", material: "", objectType: "" };
  const label = labelOf(data.classification);
  // Read once per visit through the lazy initializer. The map therefore keeps its identity between
  // renders, which the effect that depends on it relies on.
  const [trashNames] = useState(() => new Map(configNameTable("trash_names")));
  const [materials] = useState(() => configNameTable("selections_material"));
  // An atom's identity is its key in the store, so it has to be created once and kept in state.
  // Created in the render body it would be a new, empty atom each time and the rows would be lost;
  // one per mount also keeps visits from sharing rows.
  const [materialMappingsProvider] = useState(() => atom<MaterialToType[]>([]));
  const [rows, setRows] = useAtom(materialMappingsProvider);

  const [typeKey, setTypeKey] = useState(INITIAL_TYPE_KEY);
  const [mode, setMode] = useState<Mode>("select");
  const [isSaving, setSaving] = useState(false);
  // Once true, the suggestion is no longer shown beside the radio and the effect below does not
  // fill the fields again.
  const [suggestionsFilled, setSuggestionsFilled] = useState(false);
  const [isMappingEnabled, setMappingEnabled] = useState(false);
  const [newKey, setNewKey] = useState("");
  const [newName, setNewName] = useState("");
  const [message, setMessage] = useState<string | null>(null);
  // A ref, because the prediction effect needs the current value at the time it runs and changing
  // it has no need to render.
  const keyChosen = useRef(false);
  // The key of a type that was added during this visit. It outlives a failed save and is passed to
  // the next one, so that a retry does not add the same type twice.
  const addedKey = useRef<string | null>(null);

  // For choices made by the user. Setting a predicted key goes straight to setTypeKey instead, so
  // that it does not count as a choice.
  const chooseKey = (key: string) => {
    keyChosen.current = true;
    setTypeKey(key);
  };

  // The key is taken over only if the name table knows it: with "mug" in the table a prediction of
  // mug replaces electric_iron, while an unknown "shoe" changes nothing.
  const predicted = useSuggestion(() => predictTypeText(label));
  useEffect(() => {
    // A prediction that arrives after the user chose a key does not overrule the choice.
    if (predicted !== undefined && !keyChosen.current && trashNames.has(predicted)) setTypeKey(predicted);
  }, [predicted, trashNames]);

  const keyValue = useSuggestion(() => getTypeKeyValuePredictions(label));
  useEffect(() => {
    if (keyValue === undefined || suggestionsFilled) return;
    // The answer shows for one frame before it moves into the fields.
    const frame = requestAnimationFrame(() => {
      setNewKey(keyValue.key);
      setNewName(keyValue.name);
      setSuggestionsFilled(true);
    });
    // Cancels the pending frame when the screen closes or the effect runs again, so the fields are
    // not filled afterwards.
    return () => cancelAnimationFrame(frame);
  }, [keyValue, suggestionsFilled]);

  // Drops what belongs to create mode alone, the material rows and their checkbox. The chosen key
  // stays: after typing "foo" as the new key, switching back and saving records "foo".
  const chooseSelect = () => {
    setMode("select");
    setRows([]);
    setMappingEnabled(false);
  };
  const searchType = async () => {
    const chosen = await navigator.push<string>("/searchByTexts");
    // Going back from the search yields no string, and the current key then stays as it was.
    if (typeof chosen === "string") chooseKey(chosen);
  };
  // While saving, a progress circle takes the place of the button, so a second save cannot be
  // started from it. Both outcomes reset the flag, which brings the button back after a failure.
  const save = async () => {
    setSaving(true);
    try {
      const type = await saveTypeMap({
        mode,
        typeKey,
        label,
        newKey,
        newName,
        material: data.material,
        objectType: data.objectType,
        addedKey: addedKey.current,
        // Called during the save, as soon as the type exists. If the mapping then fails, the key
        // is already remembered although saveTypeMap throws.
        onAdded: (key) => (addedKey.current = key),
      });
      setSaving(false);
      // The returned key becomes the result of the push that opened this screen.
      navigator.pop(type);
    } catch (error) {
      setSaving(false);
      // A SaveFailure carries a text meant for the user, such as the one saying that the type was
      // added but not its mapping. Other errors are replaced by the general message, so their
      // technical text does not reach the screen.
      setMessage(error instanceof SaveFailure ? error.message : REGISTER_FAILED);
    }
  };

  const create = mode === "create";
  // One element serves both rows, each showing it while its own suggestion is pending. Filling the
  // fields ends it in both, so a failed prediction does not keep spinning once the other answer is
  // in.
  const spinner = <CircularProgress size={20} aria-label="候補を取得中" />;
  return (
    // Isolated, so that the fields' floating labels stay beneath the dialogs opened over the screen.
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", isolation: "isolate" }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ ml: 1 }} noWrap>
            未登録のゴミが検出されました
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack
        component="main"
        spacing={2}
        onClick={(event) => (event.target as Element).closest("input, textarea") === null && hideKeyboard()}
        sx={{ p: 2, maxWidth: 800, width: "100%", mx: "auto", boxSizing: "border-box" }}
      >
        <Typography sx={{ wordBreak: "break-word" }}>{"以下から" + label + " 素材：" + data.material + " 種類： " + data.objectType + "の種類を選択してください"}</Typography>

        <Box>
          <ChoiceRow checked={!create} label="選択する" onChoose={chooseSelect} />
          <Stack direction="row" sx={{ alignItems: "center", gap: 2, pl: 5 }}>
            <Button variant="outlined" disabled={create} onClick={() => void searchType()}>
              検索して選択
            </Button>
            {!create && <Typography data-testid="selected-type-name">{trashNames.get(typeKey) ?? ""}</Typography>}
            {!suggestionsFilled && predicted === undefined && spinner}
          </Stack>
        </Box>

        <Box>
          <ChoiceRow checked={create} label="作成する" onChoose={() => setMode("create")}>
            {!suggestionsFilled && (keyValue === undefined ? spinner : <Typography color="text.secondary">{`${keyValue.key}: ${keyValue.name}`}</Typography>)}
          </ChoiceRow>
          <Stack spacing={2} sx={{ pl: 5, pt: 1 }}>
            <TextField
              label="新しい種類のkey"
              value={newKey}
              disabled={!create}
              onChange={(event) => {
                setNewKey(event.target.value);
                // The typed key also becomes the chosen key, which stops a late prediction from
                // replacing it and lets it survive a switch to select mode.
                chooseKey(event.target.value);
              }}
              slotProps={{ htmlInput: { autoCapitalize: "none", autoCorrect: "off", spellCheck: false } }}
            />
            <TextField
              label="新しい種類の日本語名"
              value={newName}
              disabled={!create}
              onChange={(event) => {
                setNewName(event.target.value);
                chooseKey(event.target.value);
              }}
            />
            <Stack direction="row" sx={{ alignItems: "center" }}>
              <Checkbox
                checked={isMappingEnabled}
                disabled={!create}
                onChange={() => setMappingEnabled(!isMappingEnabled)}
                slotProps={{ input: { "aria-label": "素材を選択し、他の種類に対応付する" } }}
              />
              <Typography color={create ? "text.primary" : "text.disabled"} onClick={() => create && setMappingEnabled(!isMappingEnabled)} sx={{ cursor: create ? "pointer" : "default" }}>
                素材を選択し、他の種類に対応付する
              </Typography>
            </Stack>
            <MaterialMappingRows materialMappingsProvider={materialMappingsProvider} enabled={isMappingEnabled} trashNames={trashNames} materials={materials} />
            <Box>
              <Button startIcon={<SymbolIcon name="add" />} disabled={!isMappingEnabled} onClick={() => setRows([...rows, { material: "", type_to_show: "" }])}>
                選択肢を追加する
              </Button>
            </Box>
          </Stack>
        </Box>

        <Box sx={{ display: "flex", justifyContent: "center", pt: 1, pb: 4 }}>
          {isSaving ? (
            <CircularProgress aria-label="登録中" />
          ) : (
            <Button variant="contained" size="large" onClick={() => void save()} sx={{ minWidth: 200 }}>
              設定する
            </Button>
          )}
        </Box>
      </Stack>
      <Snackbar open={message !== null} message={message} autoHideDuration={MESSAGE_MS} onClose={() => setMessage(null)} />
    </Box>
  );
}
