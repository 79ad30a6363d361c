// The licence page: the app's name, version and legal notice, then every
// third-party package of the app and of its server with its full licence
// text, and the credits of the data the app shows.
import { useCallback, useEffect, useState } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { ScreenScaffold } from "../login/ScreenScaffold.tsx";
import { loadLicenses, type Licenses, type PackageLicense } from "../platform/licenses.ts";
import { DATA_CREDITS } from "./dataCredits.ts";

/**
 * Shows the application's name, version and legal notice at once and loads the package licences
 * after mounting. One state value takes the page from a spinner to either the two package groups
 * or an error with a retry button, which runs the same load again. The data credits are drawn in
 * all three states, so a failed load costs the reader only the packages.
 */
export interface LicensePageProps {
  applicationName: string;
  applicationVersion: string;
  /**
   * An empty string leaves the line out altogether.
   */
  applicationLegalese: string;
}

/**
 * `licenses` exists only in the "done" variant, so the type checker forces a look at the state
 * first, and a failure can never carry an old result.
 */
type Loaded = { state: "loading" } | { state: "failed" } | { state: "done"; licenses: Licenses };

export function LicensePage({ applicationName, applicationVersion, applicationLegalese }: LicensePageProps) {
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });
  // The effect below depends on this function, so its identity must stay fixed: a new one per
  // render would run the effect, set the state, render again and so load without end.
  const load = useCallback(() => {
    // On a retry this swaps the alert for the spinner, which also removes the button so that it
    // cannot be tapped twice during a load.
    setLoaded({ state: "loading" });
    loadLicenses().then(
      (licenses) => setLoaded({ state: "done", licenses }),
      (error: unknown) => {
        console.debug("licences not loaded", error);
        setLoaded({ state: "failed" });
      },
    );
  }, []);
  // `load` serves directly as the effect because it returns nothing; a returned promise would be
  // taken for a cleanup function.
  useEffect(load, [load]);

  return (
    <ScreenScaffold title="ライセンス">
      <Stack spacing={1} sx={{ alignItems: "center", textAlign: "center", mb: 3 }}>
        <Typography variant="h5" component="p" sx={{ fontWeight: "bold" }}>
          {applicationName}
        </Typography>
        <Typography variant="body2">{`バージョン ${applicationVersion}`}</Typography>
        {applicationLegalese && <Typography variant="body2">{applicationLegalese}</Typography>}
      </Stack>
      {loaded.state === "loading" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
          <CircularProgress aria-label="読み込み中" />
        </Box>
      )}
      {loaded.state === "failed" && (
        <Alert severity="error" action={<Button onClick={load}>再試行</Button>}>
          ライセンス情報を読み込めませんでした
        </Alert>
      )}
      {loaded.state === "done" && (
        <>
          <PackageGroup title="アプリのパッケージ" packages={loaded.licenses.app} />
          <PackageGroup title="サーバーのパッケージ" packages={loaded.licenses.server} />
        </>
      )}
      <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1 }}>
        データの出典
      </Typography>
      {DATA_CREDITS.map((credit) => (
        <Box key={credit.title} sx={{ mb: 1.5 }}>
          <Typography variant="subtitle2">{credit.title}</Typography>
          <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
            {credit.text}
          </Typography>
        </Box>
      ))}
    </ScreenScaffold>
  );
}

/**
 * The key joins name and version, so two versions of one package remain separate rows.
 * unmountOnExit keeps the long licence text of closed rows out of the DOM, and a text is mounted
 * when its row is opened. The heading shows the number of rows, and an empty list still gets its
 * heading with 0.
 */
function PackageGroup({ title, packages }: { title: string; packages: PackageLicense[] }) {
  return (
    <Box component="section" sx={{ mb: 2 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {`${title}（${packages.length}）`}
      </Typography>
      {packages.map((p) => (
        <Accordion key={`${p.name}@${p.version}`} disableGutters slotProps={{ transition: { unmountOnExit: true }, region: { "aria-label": `${p.name} のライセンス文` } }}>
          <AccordionSummary aria-label={`${p.name} のライセンス`}>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ overflowWrap: "anywhere" }}>{`${p.name} ${p.version}`}</Typography>
              <Typography variant="body2" color="text.secondary">
                {p.license}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails>
            <Typography component="pre" variant="body2" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontFamily: "monospace", m: 0 }}>
              {p.text}
            </Typography>
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}
