// The conversation of a deal on a full screen.
import { useState } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type { ChatRoom } from "../chat/chatBackend.ts";
import { useAuthUser, useLiveRoom } from "../chat/useLiveChat.ts";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { useNavigator } from "../navigator/index.ts";
import { DealConversation } from "./DealConversation.tsx";
import { DealScaffold } from "./DealScaffold.tsx";

/**
 * The room passed in supplies the id and goes to `useLiveRoom` along with the user, but the page
 * draws what the hook returns. While that is null, a spinner stands in for the conversation.
 */
export function ChatPage({ room: given }: { room: ChatRoom }) {
  const navigator = useNavigator();
  const user = useAuthUser();
  const room = useLiveRoom(given.id, given, user);
  // The upload flag lives here and goes down as value and setter, so the attachment senders can
  // switch it and the conversation can show it.
  const [_isAttachmentUploading, _setAttachmentUploading] = useState(false);
  const qrButton = (
    <IconButton aria-label="QRコードを表示" onClick={() => void navigator.push("/showQr", given.id)}>
      <SymbolIcon name="qr_code" />
    </IconButton>
  );
  return (
    <DealScaffold title="チャット" actions={qrButton}>
      {room ? <DealConversation room={room} isAttachmentUploading={_isAttachmentUploading} setAttachmentUploading={_setAttachmentUploading} /> : <CircularProgress sx={{ m: "auto" }} />}
    </DealScaffold>
  );
}
