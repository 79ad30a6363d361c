// The detail sheet of a partner shop: picture, offer, and the two buttons that start a deal.
import { useState } from "react";
import { useAtom, type PrimitiveAtom } from "jotai";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import fallbackPicture from "../../../assets/images/AdobeStock_507837128.webp";
import { appSettings } from "../../../appSettings.ts";
import { currentUser, type User } from "../../../cloud/index.ts";
import { SymbolIcon } from "../../../home/widgets/SymbolIcon.tsx";
import { useNavigator, type Navigator } from "../../../navigator/index.ts";
import { applyForDeal, requestEstimate, type PartnerDetailRecord } from "./dealRequest.ts";
import { SignInRequiredDialog } from "./SignInRequiredDialog.tsx";

export type { PartnerDetailRecord } from "./dealRequest.ts";

const SEND_FAILED = "送信できませんでした。もう一度お試しください。";

/**
 * Missing values become an empty string instead of "undefined" or "null"; other falsy values such
 * as 0 are still printed.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Opens the dialog without waiting for it and returns null, so the caller stops at once. Signing
 * in later does not resume the request; the button has to be tapped again. With the barrier not
 * dismissible, a tap beside the dialog leaves it open.
 */
function signedInUser(navigator: Navigator): User | null {
  const user = currentUser();
  if (!user) void navigator.showDialog(<SignInRequiredDialog />, { barrierDismissible: false });
  return user;
}

/**
 * The submitting flag lives in an atom owned by whoever opens the sheet, and both buttons share
 * it. While it is true a spinner replaces them, so a second deal cannot be started from this sheet
 * during the first. The failure flag is local, since it only drives the snackbar.
 */
export function AffiliatedStoreDetail({ detail, isSubmittingProvider }: { detail: PartnerDetailRecord; isSubmittingProvider: PrimitiveAtom<boolean> }) {
  const [isSubmitting, setSubmitting] = useAtom(isSubmittingProvider);
  const [failed, setFailed] = useState(false);
  const navigator = useNavigator();
  const thumbnail = typeof detail.thumbnail === "string" && detail.thumbnail !== "" ? detail.thumbnail : fallbackPicture;

  // What was written before a failure stays; the user is told and may try again.
  const submit = async (flow: (user: User) => Promise<void>) => {
    // Checked before the flag is set, so a signed-out tap neither shows the spinner nor writes
    // anything.
    const user = signedInUser(navigator);
    if (!user) return;
    setSubmitting(true);
    try {
      await flow(user);
    } catch (error) {
      console.debug("deal request failed", error);
      setFailed(true);
    } finally {
      // Needed after success as well: applying leaves this sheet on the stack below the deal, and
      // without the reset it would still show the spinner when the user comes back.
      setSubmitting(false);
    }
  };

  const onRequestEstimate = () =>
    submit(async (user) => {
      // Resolves once the room, the text message and the uploaded picture are stored. A rejection
      // goes to submit's catch, so the sheet stays open and the navigation below is skipped.
      const room = await requestEstimate(detail, user, appSettings().partnerUserId);
      // The chat screen is loaded on first use. This has to come before the pop: if loading fails,
      // the sheet is still there to show the message.
      const { ChatPage } = await import("../../../deal/ChatPage.tsx");
      // Removes the sheet and the pages under it down to the start screen, so that back from the
      // chat leads there and not to the sheet.
      navigator.popUntil((entry) => entry.name === "/");
      void navigator.push(<ChatPage room={room} />, undefined, { name: "ChatPage" });
    });

  const onApply = () =>
    submit(async (user) => {
      // Only the room id is handed on, as the argument of the "/dealInfo" route. The sheet is not
      // popped, so back from the deal returns to it.
      const roomId = await applyForDeal(detail, user);
      void navigator.push("/dealInfo", roomId);
    });

  return (
    <Box sx={{ overflowY: "auto" }}>
      <Box component="img" src={thumbnail} alt="" sx={{ width: "100%", height: 200, objectFit: "cover", display: "block", borderTopLeftRadius: 16, borderTopRightRadius: 16 }} />
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: "bold" }}>
          {text(detail.name)}
        </Typography>
        <Typography>中野駅徒歩5分！引き取りも可能！</Typography>
        <Divider />
        <Typography component="p">
          <Box component="span" sx={{ fontSize: 22, fontWeight: "bold", color: "primary.main" }}>
            {text(detail.price)}
          </Box>
          {" 円で"}
          <Box component="span" sx={{ fontSize: 22, fontWeight: "bold", color: "primary.main" }}>
            {text(detail.type)}
          </Box>
        </Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexWrap: "wrap" }}>
          <SymbolIcon name="local_shipping" size={20} />
          <Typography sx={{ fontWeight: "bold" }}>{text(detail.time)}</Typography>
          <SymbolIcon name="eco" size={20} style={{ marginLeft: 12 }} />
          <Typography>
            CO2排出量 <b>{text(detail.co2)}</b> 削減
          </Typography>
        </Stack>
        <Divider />
        {isSubmitting ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
            <CircularProgress aria-label="送信中" />
          </Box>
        ) : (
          <Stack direction="row" spacing={1.5}>
            <Button variant="outlined" fullWidth onClick={() => void onRequestEstimate()}>
              見積もりを依頼
            </Button>
            <Button variant="contained" fullWidth onClick={() => void onApply()}>
              申し込む
            </Button>
          </Stack>
        )}
      </Stack>
      <Snackbar open={failed} message={SEND_FAILED} autoHideDuration={4000} onClose={() => setFailed(false)} />
    </Box>
  );
}
