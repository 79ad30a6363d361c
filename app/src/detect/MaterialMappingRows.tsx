// The material-to-type rows of the type-mapping screen, one card each.
import { useAtom, type PrimitiveAtom } from "jotai";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { useNavigator } from "../navigator/index.ts";
import type { MaterialToType } from "./classificationDialogs.tsx";
import { SelectMaterialDialog, SelectTypeDialog } from "./typeMapDialogs.tsx";

interface RowsProps {
  materialMappingsProvider: PrimitiveAtom<MaterialToType[]>;
  enabled: boolean;
  trashNames: ReadonlyMap<string, string>;
  materials: Array<[string, string]>;
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="caption" color="text.secondary" sx={{ width: 72, flexShrink: 0 }}>
      {children}
    </Typography>
  );
}

export function MaterialMappingRows({ materialMappingsProvider, enabled, trashNames, materials }: RowsProps) {
  const navigator = useNavigator();
  const [rows, setRows] = useAtom(materialMappingsProvider);
  const materialNames = new Map(materials);
  return (
    <Stack spacing={1}>
      {rows.map((row, index) => (
        <Card key={index} variant="outlined" sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }}>
          <Stack spacing={1} sx={{ flex: 1, minWidth: 0 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <Heading>素材</Heading>
              <Button size="small" variant="outlined" disabled={!enabled} onClick={() => void navigator.showDialog(<SelectMaterialDialog index={index} materialMappingsProvider={materialMappingsProvider} materials={materials} />)}>
                素材を選択
              </Button>
              <Typography noWrap>{materialNames.get(row.material) ?? ""}</Typography>
            </Stack>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <Heading>対応する種類</Heading>
              <Button size="small" variant="outlined" disabled={!enabled} onClick={() => void navigator.showDialog(<SelectTypeDialog index={index} materialMappingsProvider={materialMappingsProvider} />)}>
                種類を選択
              </Button>
              <Typography noWrap>{trashNames.get(row.type_to_show) ?? ""}</Typography>
            </Stack>
          </Stack>
          <IconButton aria-label="この対応付けを削除" disabled={!enabled} onClick={() => setRows(rows.filter((_, i) => i !== index))}>
            <SymbolIcon name="delete" />
          </IconButton>
        </Card>
      ))}
    </Stack>
  );
}
