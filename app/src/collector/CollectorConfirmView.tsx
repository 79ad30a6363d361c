// "/collectorConfirm": asks to send the picture of an item the app could not
// identify, anonymously, so that recognition improves.
import { useEffect, useState } from "react";
import { useAtom, useAtomValue, type PrimitiveAtom } from "jotai";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { availableCameraController } from "../detect/cameraController.ts";
import { detectGlobals } from "../detect/detectGlobals.ts";
import { imageToUint8List } from "../models/imageConversion/imageToUint8List.ts";
import { useNavigator } from "../navigator/index.ts";
import { selectedLabelProvider } from "../providers.ts";
import { hideKeyboard } from "../searchByTexts/hideKeyboard.ts";
import { collectorGlobals } from "./collectorGlobals.ts";
import { sendFile } from "./sendFile.ts";

/**
 * Converts the last camera frame when the screen mounts, shows the result as a preview, and
 * uploads it only when the user presses the send button. The conversion hook leaves the bytes in
 * collectorGlobals, where sendFile picks them up, so preview and upload share one conversion. A
 * successful send leads to a thank-you sheet and then closes the screen; a failed one brings the
 * buttons back and shows this message in a snackbar. The sending flag lives in an atom passed in
 * by the caller, not in local state.
 */
export const SEND_FAILED_MESSAGE = "送信できませんでした。もう一度お試しください。";
const MESSAGE_MS = 4000;

/** The converted frame as an image URL; null until converted, or when it cannot be. */
function useCollectorImage(): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let objectUrl: string | null = null;
    let live = true;
    // Cleared first so that the picture of an earlier visit cannot be sent: until the new
    // conversion finishes, or if it fails, sendFile finds null and throws, which ends in the
    // failure message.
    collectorGlobals.collectorImageBytes = null;
    const controller = availableCameraController();
    const frame = detectGlobals.lastCameraImage;
    // Without a camera controller or a frame there is nothing to convert, so the URL stays null,
    // no preview is drawn and no cleanup is registered.
    if (!controller || !frame) return;
    imageToUint8List(controller, frame).then(
      ({ bytes }) => {
        collectorGlobals.collectorImageBytes = bytes;
        // An object URL created after the cleanup has run would not be revoked by it, so a
        // conversion that finishes late stops before making one.
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
        setUrl(objectUrl);
      },
      (error: unknown) => console.debug("the picture cannot be converted", error),
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked. The cleanup reads the effect's
      // own variable because the `url` state it closed over is still the null of the first render.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, []);
  return url;
}

function SentSheet() {
  const navigator = useNavigator();
  return (
    <Stack sx={{ alignItems: "center", gap: 1, p: 3, textAlign: "center" }}>
      <Typography sx={{ fontSize: 56, lineHeight: 1.2 }}>🤝</Typography>
      <Typography variant="h6" component="h2">
        画像を送信しました
      </Typography>
      <Typography variant="body2" color="text.secondary">
        ご協力ありがとうございます
      </Typography>
      <Button variant="contained" onClick={() => navigator.pop()} sx={{ mt: 2, minWidth: 160 }}>
        戻る
      </Button>
    </Stack>
  );
}

export function CollectorConfirmView({ isSendingProvider }: { isSendingProvider: PrimitiveAtom<boolean> }) {
  const navigator = useNavigator();
  const [isSending, setSending] = useAtom(isSendingProvider);
  const selectedLabel = useAtomValue(selectedLabelProvider);
  const [failed, setFailed] = useState(false);
  const imageUrl = useCollectorImage();

  const send = async () => {
    // Replaces both buttons with the spinner, so a second send cannot be started from here while
    // one is running.
    setSending(true);
    try {
      await sendFile(selectedLabel);
    } catch (error) {
      console.debug("the picture was not sent", error);
      // The bytes are still in collectorGlobals, so pressing the button again retries the upload
      // without converting the frame again.
      setSending(false);
      setFailed(true);
      return;
    }
    // Waits for the sheet to close before the next pop, which is meant for this screen. The flag
    // is reset last so that the buttons do not reappear behind the open sheet.
    await navigator.showBottomSheet(<SentSheet />);
    navigator.pop();
    setSending(false);
  };

  return (
    <Box
      onClick={(event) => (event.target as Element).closest("input, textarea") === null && hideKeyboard()}
      // Isolated, so that the field's floating label stays beneath the sheet opened over the screen.
      sx={{ isolation: "isolate", minHeight: "100%", maxWidth: 800, mx: "auto", px: 3, py: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 2, textAlign: "center" }}
    >
      <Typography sx={{ fontSize: 64, lineHeight: 1.2 }} aria-hidden="true">
        😣
      </Typography>
      <Typography variant="h6" component="h1" sx={{ fontWeight: "bold" }}>
        ゴミを識別できませんでした
      </Typography>
      <Typography variant="body2" sx={{ whiteSpace: "pre-line" }}>
        {"識別精度向上のため、以下の画像を送信していただけますか？\n画像は匿名で送信されます"}
      </Typography>
      <Box sx={{ minHeight: 40, display: "flex", justifyContent: "center" }}>
        {imageUrl && <Box component="img" src={imageUrl} alt="送信する画像" sx={{ maxHeight: 300, maxWidth: "100%", borderRadius: 2 }} />}
      </Box>
      <TextField label="（任意）撮影したゴミの種類" placeholder="例）プラスチック製スマホケースなど" fullWidth slotProps={{ inputLabel: { shrink: true } }} />
      {isSending ? (
        <CircularProgress aria-label="送信中" />
      ) : (
        <Stack direction="row" spacing={2} sx={{ width: "100%" }}>
          <Button variant="outlined" fullWidth onClick={() => navigator.pop()}>
            戻る
          </Button>
          <Button variant="contained" fullWidth onClick={() => void send()}>
            送信する
          </Button>
        </Stack>
      )}
      <Snackbar open={failed} message={SEND_FAILED_MESSAGE} autoHideDuration={MESSAGE_MS} onClose={() => setFailed(false)} />
    </Box>
  );
}
