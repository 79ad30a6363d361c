// Writing a post for the item type selected in the result sheet: category,
// title, body and pictures. Sending uploads the pictures one by one and adds
// the post; the form stays as it was when that fails.
import { useEffect, useRef, useState } from "react";
import { useAtomValue } from "jotai";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { useCurrentEntry, useNavigator } from "../navigator/index.ts";
import { selectedLabelProvider } from "../providers.ts";
import { blurOutsideControls } from "./blurOutsideControls.ts";
import { categories, type CategoryKey } from "./categories.ts";
import { pickPicture, PictureRefused, releasePicture, type PickedPicture } from "./pickedPictures.ts";
import { PostScreenBar } from "./PostScreenBar.tsx";
import type { PostLink } from "./posts.ts";
import { sendPost, validationMessage } from "./sendPost.ts";
import { showSnackBar } from "../frame/snackBar.tsx";

/**
 * Holds a draft post in component state, checks it, and hands it to sendPost together with the
 * selected item label. The progress value drives the top bar: null shows the send button, anything
 * else a spinner, so the same state that reports the upload also keeps a second one from being
 * started. Picked pictures carry preview URLs that this form has to free, which a hook does by
 * comparing the picture list after each change.
 */
type Progress = { done: number; total: number } | null;

export function CreatePostView() {
  const navigator = useNavigator();
  // Identifies this screen's own navigator entry, so that onSend can tell after the upload whether
  // this screen is still the top one.
  const entryId = useCurrentEntry()?.entry.id;
  const selectedLabel = useAtomValue(selectedLabelProvider);
  const [progress, setProgress] = useState<Progress>(null);
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [category, setCategory] = useState<CategoryKey>("recycle");
  const [pictures, setPictures] = useState<PickedPicture[]>([]);
  // No control adds links; the post carries an empty list.
  const [links] = useState<PostLink[]>([]);
  // The hook follows the picture list itself, so handlers only change the state and need not
  // release previews on their own.
  usePreviewsReleasedOnLeave(pictures);

  const onSend = async () => {
    // Checked before progress is set, so a draft with a problem never shows the spinner. The
    // returned text doubles as the message for the user; an empty result lets the send go ahead.
    const problem = validationMessage({ title, body, pictures });
    if (problem) {
      showSnackBar(problem);
      return;
    }
    // With three pictures the bar starts at "0 / 3" and sendPost's callback moves it on. With
    // none, total is 0 and the spinner appears without a count.
    setProgress({ done: 0, total: pictures.length });
    try {
      // The draft passed on is the one from the render in which the button was pressed; typing
      // during the upload does not alter what is sent.
      await sendPost({ title, body, category, pictures, links }, selectedLabel, (done, total) => setProgress({ done, total }));
    } catch (error) {
      console.debug("post not sent", error);
      showSnackBar("投稿に失敗しました");
      setProgress(null);
      return;
    }
    // Progress is left set on this path, so the send button does not return and the finished draft
    // cannot be sent again from this form.
    showSnackBar("投稿が完了しました");
    // The user may have left meanwhile; then there is nothing to close.
    if (navigator.entries.at(-1)?.id === entryId) navigator.pop();
  };

  const onAddPicture = async () => {
    try {
      const picture = await pickPicture();
      // Nothing is added when the pick yields no picture. The updater form appends to the list as
      // it is when the pick ends, since it may have changed while waiting.
      if (picture) setPictures((list) => [...list, picture]);
    } catch (error) {
      // A PictureRefused error brings its own text for the user; any other error is replaced by a
      // general message.
      showSnackBar(error instanceof PictureRefused ? error.message : "画像を読み込めませんでした");
    }
  };

  const onRemovePicture = (index: number) => {
    // Builds a new array, which is what makes the preview hook's effect run: removing index 1 from
    // [A, B, C] gives [A, C], and the hook then releases B.
    setPictures((list) => list.filter((_, i) => i !== index));
  };

  // The category state is typed as a key of the same list that fills the menu, which is why the
  // lookup in renderValue is asserted to succeed. Previews are keyed by URL instead of index, so
  // deleting one does not shift the others onto different elements.
  return (
    <Box sx={{ minHeight: "100%" }} onClick={blurOutsideControls}>
      <PostScreenBar title="投稿を作成">
        {progress ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }} role="status" aria-label="投稿中">
            <CircularProgress size={24} />
            {progress.total > 0 && <Typography variant="body2">{`${progress.done} / ${progress.total}`}</Typography>}
          </Box>
        ) : (
          <IconButton aria-label="投稿する" onClick={() => void onSend()}>
            <SymbolIcon name="send" />
          </IconButton>
        )}
      </PostScreenBar>
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: "bold", mt: 1 }}>
          カテゴリ
        </Typography>
        <Select
          value={category}
          onChange={(event) => setCategory(event.target.value as CategoryKey)}
          inputProps={{ "aria-label": "カテゴリ" }}
          renderValue={(key) => <CategoryRow category={categories.find((c) => c.key === key)!} />}
        >
          {categories.map((c) => (
            <MenuItem key={c.key} value={c.key}>
              <CategoryRow category={c} />
            </MenuItem>
          ))}
        </Select>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: "bold" }}>
          投稿内容
        </Typography>
        <TextField label="タイトル" value={title} onChange={(event) => setTitle(event.target.value)} />
        <TextField label="本文" value={body} onChange={(event) => setBody(event.target.value)} multiline minRows={12} />
        <Divider />
        <Button variant="outlined" sx={{ alignSelf: "center" }} startIcon={<SymbolIcon name="add_photo_alternate" size={20} />} onClick={() => void onAddPicture()}>
          画像を追加
        </Button>
        {pictures.map((picture, index) => (
          <Box key={picture.previewUrl} sx={{ position: "relative" }} data-testid="picked-picture">
            <img src={picture.previewUrl} alt={`選択した画像${index + 1}`} style={{ width: "100%", display: "block", borderRadius: 8 }} />
            <IconButton
              aria-label={`画像${index + 1}を削除`}
              onClick={() => onRemovePicture(index)}
              sx={{ position: "absolute", top: 8, right: 8, borderRadius: 1, bgcolor: "rgba(0,0,0,0.7)", color: "#fff", "&:hover": { bgcolor: "rgba(0,0,0,0.85)" } }}
            >
              <SymbolIcon name="delete" size={20} />
            </IconButton>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function CategoryRow({ category }: { category: (typeof categories)[number] }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <SymbolIcon name={category.icon} size={20} />
      <span>{category.title}</span>
    </Box>
  );
}

/** Frees the previews of pictures removed from the form, and of all of them once the screen has gone. */
function usePreviewsReleasedOnLeave(pictures: readonly PickedPicture[]): void {
  // Remembers the list from the previous effect run. It also lets the unmount cleanup reach the
  // latest pictures, where a closure from the first render would only see the initial empty list.
  const shown = useRef<readonly PickedPicture[]>([]);
  useEffect(() => {
    // Pictures are compared by object identity, so going from [A, B] to [B] releases A alone. The
    // ref must be updated after this loop, or there would be no difference left to find.
    for (const picture of shown.current) if (!pictures.includes(picture)) releasePicture(picture);
    shown.current = pictures;
  }, [pictures]);
  // The empty dependency list ties this cleanup to unmounting. If it depended on the pictures,
  // each change would also free previews that are still on display.
  useEffect(() => () => shown.current.forEach(releasePicture), []);
}
