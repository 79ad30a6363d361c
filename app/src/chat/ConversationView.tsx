// The conversation: messages bottom-up with date headers and author groups,
// and the input with its attachment and send buttons. Colours come from the
// app's colour scheme; the view's own texts are the chat kit's English ones.
import { useMemo, useState, type UIEvent } from "react";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useTheme, type Theme } from "@mui/material/styles";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { displayName, type ChatMessage, type ChatUser, type ImageMessage, type PreviewData, type TextMessage } from "./chatBackend.ts";
import { ImageGallery } from "./ImageGallery.tsx";
import { layoutMessages } from "./messageLayout.ts";
import { MessageBubble } from "./MessageBubble.tsx";

export interface ConversationViewProps {
  /** Newest first, as the backend delivers them. */
  messages: readonly ChatMessage[];
  /**
   * Compared with each message's author id to tell the user's own messages from those of others.
   */
  userId: string;
  onSendPressed: (text: string) => void;
  onAttachmentPressed: () => void;
  onMessageTap: (message: ChatMessage) => void;
  onPreviewDataFetched: (message: TextMessage, previewData: PreviewData) => void;
  isAttachmentUploading?: boolean;
  /** Called when the oldest loaded message scrolls into view. */
  onEndReached?: () => void;
}

/**
 * Letter shown inside the avatar: "あおぞらリサイクル" gives "あ", and an empty display name gives "?".
 */
function initials(user: ChatUser): string {
  return displayName(user).slice(0, 1) || "?";
}

/**
 * The messages stay with the caller; the view keeps only the unsent draft and the id of the opened
 * picture. Rows and gallery pictures are both derived from the messages, so a new array from the
 * caller updates the two together.
 */
export function ConversationView(props: ConversationViewProps) {
  const { messages, userId, onSendPressed, onAttachmentPressed, onMessageTap, onPreviewDataFetched, isAttachmentUploading = false, onEndReached } = props;
  const m3 = useTheme().m3;
  const [draft, setDraft] = useState("");
  // Null means closed. An id is kept instead of an index because new messages arrive at the front
  // of the list and would shift every index.
  const [galleryId, setGalleryId] = useState<string | null>(null);
  const items = useMemo(() => layoutMessages(messages), [messages]);
  // Turned round so the gallery runs from the oldest picture to the newest. The array is copied
  // first, since reverse works in place and would reorder the caller's messages.
  const images = useMemo(() => [...messages].reverse().filter((m): m is ImageMessage => m.type === "image"), [messages]);

  // Passes on the trimmed text and then empties the input. The result of the callback is not
  // awaited, so the draft is gone even if sending fails later. A blank draft does nothing.
  const send = () => {
    const text = draft.trim();
    if (!text) return;
    onSendPressed(text);
    setDraft("");
  };

  // The list is drawn bottom-up, so its top is the far end of the scroll.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // In a column-reverse box scrollTop is 0 at the newest message and negative further up. With a
    // content height of 2000, a visible height of 600 and scrollTop -1350 the rest is 50, which is
    // under 80, so the callback runs. It runs again for each scroll event within that range, so
    // the caller has to cope with repeated calls.
    if (onEndReached && el.scrollHeight - el.clientHeight + el.scrollTop < 80) onEndReached();
  };

  // The layout items run from oldest to newest. They are reversed here and column-reverse turns
  // them round again, so the newest ends up at the bottom and the box starts out scrolled there;
  // dropping just one of the two reversals would put the conversation upside down.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, bgcolor: m3.surface }}>
      <Box role="log" aria-live="polite" onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column-reverse", px: 1.5, py: 1 }}>
        {items.length === 0 ? (
          <Typography sx={{ m: "auto", color: m3.onSurfaceVariant }}>No messages here yet</Typography>
        ) : (
          [...items].reverse().map((item) =>
            item.kind === "header" ? (
              <Typography key={item.key} sx={{ textAlign: "center", fontSize: 12, color: m3.onSurfaceVariant, my: 1.5 }}>
                {item.text}
              </Typography>
            ) : (
              <MessageRow key={item.key} item={item} userId={userId} m3={m3} onMessageTap={onMessageTap} onImageOpen={(m) => setGalleryId(m.id)} onPreviewDataFetched={onPreviewDataFetched} />
            ),
          )
        )}
      </Box>
      {isAttachmentUploading && <LinearProgress aria-label="アップロード中" />}
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: 0.5, px: 1, py: 0.75, bgcolor: m3.surfaceContainerHigh, color: m3.onSurface }}>
        <IconButton aria-label="Send media" onClick={onAttachmentPressed} sx={{ color: m3.onSurface }}>
          <SymbolIcon name="attach_file" />
        </IconButton>
        <InputBase
          multiline
          maxRows={5}
          placeholder="Message"
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          inputProps={{ "aria-label": "Message" }}
          sx={{ flex: 1, py: 1, color: m3.onSurface, fontSize: 16 }}
        />
        {draft.trim() !== "" && (
          <IconButton aria-label="Send" onClick={send} sx={{ color: m3.primary }}>
            <SymbolIcon name="send" />
          </IconButton>
        )}
      </Box>
      <ImageGallery images={images} openId={galleryId} onClose={() => setGalleryId(null)} />
    </Box>
  );
}

interface RowProps {
  /**
   * Narrowed to the message variant of a layout item; date headers are drawn by the view itself
   * and have no author to read.
   */
  item: Extract<ReturnType<typeof layoutMessages>[number], { kind: "message" }>;
  userId: string;
  m3: Theme["m3"];
  onMessageTap: (message: ChatMessage) => void;
  /**
   * Separate from onMessageTap: this one opens the gallery inside the view, while the other
   * informs the caller.
   */
  onImageOpen: (message: ImageMessage) => void;
  onPreviewDataFetched: (message: TextMessage, previewData: PreviewData) => void;
}

/**
 * Own messages sit on the right without name or avatar. For others the name stands above the first
 * message of a group and the avatar beside the last. The 32 pixel avatar column is kept on every
 * row of theirs, so the bubbles of a group stay aligned.
 */
function MessageRow({ item, userId, m3, onMessageTap, onImageOpen, onPreviewDataFetched }: RowProps) {
  const { message, firstOfGroup, lastOfGroup } = item;
  const isOwn = message.author.id === userId;
  // Background and text colour are chosen as a pair, so the text keeps its contrast in either
  // case.
  const colors = isOwn ? { background: m3.primaryContainer, text: m3.onPrimaryContainer } : { background: m3.secondaryContainer, text: m3.onSecondaryContainer };
  const name = displayName(message.author);
  return (
    <Box sx={{ display: "flex", justifyContent: isOwn ? "flex-end" : "flex-start", alignItems: "flex-end", gap: 1, mt: firstOfGroup ? 1 : 0.25 }}>
      {!isOwn && (
        <Box sx={{ width: 32, flexShrink: 0 }}>
          {lastOfGroup && (
            <Avatar src={message.author.imageUrl ?? undefined} alt={name} sx={{ width: 32, height: 32, fontSize: 14, bgcolor: m3.secondaryContainer, color: m3.secondary }}>
              {initials(message.author)}
            </Avatar>
          )}
        </Box>
      )}
      <Box sx={{ maxWidth: "78%", minWidth: 0 }}>
        {!isOwn && firstOfGroup && name && <Typography sx={{ fontSize: 12, fontWeight: "bold", color: m3.secondary, mb: 0.25, ml: 0.5 }}>{name}</Typography>}
        <MessageBubble message={message} isOwn={isOwn} colors={colors} onMessageTap={onMessageTap} onImageOpen={onImageOpen} onPreviewDataFetched={onPreviewDataFetched} />
      </Box>
    </Box>
  );
}
