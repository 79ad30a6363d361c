// The material-to-type rows of the type-mapping screen, one card each.
import { useAtom, type PrimitiveAtom } from "jotai";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { useNavigator } from "../navigator/index.ts";
import type { MaterialToType } from "./classificationDialogs.tsx";
import { SelectMaterialDialog, SelectTypeDialog } from "./typeMapDialogs.tsx";

/**
 * The atom holds the whole list, and both dialogs receive that same atom plus a row's index, so
 * whatever they store in it shows up here at the next render without a result being passed back.
 */
interface RowsProps {
  materialMappingsProvider: PrimitiveAtom<MaterialToType[]>;
  enabled: boolean;
  /**
   * Looked up by a row's `type_to_show`; a key it lacks, such as the "" of a row with no type yet,
   * leaves the name beside the button blank.
   */
  trashNames: ReadonlyMap<string, string>;
  materials: Array<[string, string]>;
}

/** A heading over a button that opens a dialog, with the name it chose beside the button. */
function RowPart({ heading, button, enabled, onOpen, chosen }: { heading: string; button: string; enabled: boolean; onOpen: () => void; chosen: string }) {
  // The button keeps its full width and the name takes what is left, cut off with an ellipsis when
  // it is too long.
  return (
    <Box>
      <Typography variant="caption" color="text.secondary">
        {heading}
      </Typography>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <Button size="small" variant="outlined" disabled={!enabled} onClick={onOpen} sx={{ flexShrink: 0, whiteSpace: "nowrap" }}>
          {button}
        </Button>
        <Typography noWrap>{chosen}</Typography>
      </Stack>
    </Box>
  );
}

/**
 * Rows are identified by position alone, both as React keys and in the dialogs. Deleting index 1
 * of A, B, C leaves A, C, and C then answers to index 1. Comparing positions instead of contents
 * means that two identical rows can be deleted separately.
 */
export function MaterialMappingRows({ materialMappingsProvider, enabled, trashNames, materials }: RowsProps) {
  const navigator = useNavigator();
  const [rows, setRows] = useAtom(materialMappingsProvider);
  // Built from [key, name] pairs; if a key occurs twice, the later name wins.
  const materialNames = new Map(materials);
  return (
    <Stack spacing={1}>
      {rows.map((row, index) => (
        <Card key={index} variant="outlined" sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }}>
          <Stack spacing={1} sx={{ flex: 1, minWidth: 0 }}>
            <RowPart
              heading="素材"
              button="素材を選択"
              enabled={enabled}
              onOpen={() => void navigator.showDialog(<SelectMaterialDialog index={index} materialMappingsProvider={materialMappingsProvider} materials={materials} />)}
              chosen={materialNames.get(row.material) ?? ""}
            />
            <RowPart
              heading="対応する種類"
              button="種類を選択"
              enabled={enabled}
              onOpen={() => void navigator.showDialog(<SelectTypeDialog index={index} materialMappingsProvider={materialMappingsProvider} />)}
              chosen={trashNames.get(row.type_to_show) ?? ""}
            />
          </Stack>
          <IconButton aria-label="この対応付けを削除" disabled={!enabled} onClick={() => setRows(rows.filter((_, i) => i !== index))}>
            <SymbolIcon name="delete" />
          </IconButton>
        </Card>
      ))}
    </Stack>
  );
}
