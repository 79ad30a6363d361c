// "/searchByTexts": look an item type up by its Japanese name and return its
// key; when nothing matches, an invitation to send the picture in.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import contributionPicture from "../assets/images/18563_color.webp";
import { logEvent } from "../cloud/index.ts";
import { setCandidates, type Candidates } from "../detect/setCandidates.ts";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { useNavigator } from "../navigator/index.ts";
import { CandidateList } from "./CandidateList.tsx";
import { configNameTable } from "./configTables.ts";
import { hideKeyboard, hidesKeyboard } from "./hideKeyboard.ts";
import { SearchField } from "./SearchField.tsx";

/**
 * The picture is decorative, hence the empty `alt`. The hover colour repeats the resting one
 * because a contained MUI button would otherwise change its background.
 */
function ContributionCard({ onContribute }: { onContribute: () => void }) {
  return (
    <Card variant="outlined" sx={{ m: 2 }}>
      <CardContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}>
        <Box component="img" src={contributionPicture} alt="" sx={{ height: 100 }} />
        <Typography variant="h6" component="h2">
          ゴミが見つかりませんか？
        </Typography>
        <Typography variant="body2" color="text.secondary">
          画像・種類を送信して、改善にご協力ください
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={onContribute}
          sx={(theme) => ({ mt: 1, bgcolor: theme.m3.secondaryContainer, color: theme.m3.onSecondaryContainer, "&:hover": { bgcolor: theme.m3.secondaryContainer } })}
        >
          協力する
        </Button>
      </CardContent>
    </Card>
  );
}

export function SearchByTexts() {
  const navigator = useNavigator();
  const [query, setQuery] = useState("");
  // Starts empty, so the first render shows a list without rows until the effect below fills it.
  const [candidates, setCandidatesState] = useState<Candidates>(new Map());
  const trashNames = configNameTable("trash_names");

  // After every build: an empty search shows the whole list.
  useEffect(() => {
    // The effect has no dependency array and runs after each render; this guard keeps it from
    // refilling a list that already has entries, or from overriding a query that found nothing.
    if (candidates.size === 0 && query === "") setCandidates("", trashNames, setCandidatesState);
  });

  const search = (text: string) => {
    // `text` is passed on directly because `query` still holds the previous value inside this
    // closure.
    setQuery(text);
    setCandidates(text, trashNames, setCandidatesState);
  };
  const choose = (key: string) => {
    logEvent("type_trash_selected", { type_trash: key, selection_status: "search" });
    // The popped key resolves the promise that the opener got from `push`.
    navigator.pop(key);
  };
  // Pops without a value, so the opener receives undefined, and logs no selection.
  const back = () => {
    setCandidates("", trashNames, setCandidatesState);
    navigator.pop();
  };

  // Both conditions matter for the invitation. On the first render there are no candidates but the
  // query is "", so the list is shown and the card does not flash up. With "ペン立て" typed and no
  // match, the card replaces the list; clearing the field brings the list back.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", maxWidth: 800, mx: "auto" }}>
      <Card sx={{ m: 1.5, mb: 0, display: "flex", alignItems: "center", gap: 1, px: 1, py: 1.5, flexShrink: 0 }}>
        <IconButton aria-label="戻る" onClick={back}>
          <SymbolIcon name="arrow_back" />
        </IconButton>
        <SearchField value={query} onChange={search} autoFocus />
      </Card>
      {candidates.size === 0 && query !== "" ? (
        <Box {...hidesKeyboard} onClick={hideKeyboard} sx={{ flex: 1 }}>
          <ContributionCard onContribute={() => void navigator.push("/collectorConfirm")} />
        </Box>
      ) : (
        <CandidateList candidates={candidates} onChoose={choose} />
      )}
    </Box>
  );
}
