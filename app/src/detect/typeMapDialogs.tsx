// The two dialogs of a material-to-type row of the type-mapping screen.
import { useSetAtom, type PrimitiveAtom } from "jotai";
import Box from "@mui/material/Box";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useNavigator } from "../navigator/index.ts";
import type { MaterialToType } from "./classificationDialogs.tsx";
import { SearchTypes } from "./SearchTypes.tsx";

/**
 * A row is addressed by its position in the atom's array, so `index` has to keep pointing at the
 * same row for as long as the dialog is open.
 */
interface RowDialogProps {
  index: number;
  materialMappingsProvider: PrimitiveAtom<MaterialToType[]>;
}

/** "素材を選択": sets the row's material. */
export function SelectMaterialDialog({ index, materialMappingsProvider, materials }: RowDialogProps & { materials: Array<[string, string]> }) {
  const navigator = useNavigator();
  // Takes only the setter, so the dialog does not subscribe to the rows and is not rendered again
  // when they change.
  const setRows = useSetAtom(materialMappingsProvider);
  const choose = (key: string) => {
    // Builds a new array, because jotai compares by identity and would not notify readers of an
    // in-place change. With `index` 1 of three rows, only row 1 becomes a new object; an index
    // past the end changes no row.
    setRows((rows) => rows.map((row, i) => (i === index ? { ...row, material: key } : row)));
    navigator.pop();
  };
  return (
    <Box sx={{ width: 300, maxWidth: "100%" }}>
      <DialogTitle>素材を選択</DialogTitle>
      <List>
        {materials.map(([key, name]) => (
          <ListItemButton key={key} onClick={() => choose(key)}>
            <ListItemText primary={name} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** "対応する種類を選択": the type search, which sets the row's type. */
export function SelectTypeDialog({ index, materialMappingsProvider }: RowDialogProps) {
  // Nothing is written here: the row index and the atom are handed on to the search.
  return (
    <Box sx={{ width: 500, maxWidth: "100%", height: "70vh", display: "flex", flexDirection: "column" }}>
      <DialogTitle>対応する種類を選択</DialogTitle>
      <SearchTypes index={index} materialMappingsProvider={materialMappingsProvider} />
    </Box>
  );
}
