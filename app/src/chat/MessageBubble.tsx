// One message of a conversation: a text (with its link preview), a picture or a file.
import { useEffect } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import type { ChatMessage, FileMessage, ImageMessage, PreviewData, TextMessage } from "./chatBackend.ts";
import { fetchPreviewData, firstLink } from "./linkPreview.ts";

/**
 * The text colour is set on the outer box, and the links, preview texts, preview bar and file rows
 * take it through "inherit" or currentColor.
 */
export interface BubbleColors {
  background: string;
  text: string;
}

/**
 * Units step by 1024 and stop at MB: 1023 gives "1023 B", 1536 gives "1.5 KB", and 2 GB gives
 * "2048.0 MB". Rounding comes after the unit is chosen, so one byte under a megabyte reads "1024.0
 * KB".
 */
function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function LinkedText({ text }: { text: string }) {
  const parts = text.split(/(https?:\/\/[^\s<>"']+)/i);
  return (
    <Typography component="div" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontSize: 15, color: "inherit" }}>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <Link key={i} href={part} target="_blank" rel="noopener noreferrer" color="inherit">
            {part}
          </Link>
        ) : (
          part
        ),
      )}
    </Typography>
  );
}

function Preview({ data }: { data: PreviewData }) {
  // A preview holding nothing but its link draws nothing, so no empty bar appears under the text.
  if (!data.title && !data.description && !data.image) return null;
  return (
    <Box sx={{ mt: 1, pl: 1, borderLeft: "3px solid currentColor" }}>
      {data.title && <Typography sx={{ fontWeight: "bold", fontSize: 14, color: "inherit" }}>{data.title}</Typography>}
      {data.description && <Typography sx={{ fontSize: 13, color: "inherit", opacity: 0.85 }}>{data.description}</Typography>}
      {data.image && <Box component="img" src={data.image.url} alt="" sx={{ mt: 0.5, maxWidth: "100%", maxHeight: 160, borderRadius: 1 }} />}
    </Box>
  );
}

function TextBody({ message, canFetchPreview, onPreviewDataFetched }: { message: TextMessage; canFetchPreview: boolean; onPreviewDataFetched: (m: TextMessage, p: PreviewData) => void }) {
  const link = firstLink(message.text);
  // An undefined previewData means no preview has been stored yet. A stored one without a title or
  // picture still counts as present and stops further fetches. MessageBubble passes isOwn as
  // canFetchPreview, which matches updateMessage: it writes nothing for a message of another
  // author.
  const needsPreview = canFetchPreview && link !== null && message.previewData === undefined;
  useEffect(() => {
    if (!needsPreview || !link) return;
    let live = true;
    // A failure is logged and previewData stays undefined, so the next try comes when the effect
    // runs again, for instance after a remount.
    fetchPreviewData(link).then(
      (data) => live && onPreviewDataFetched(message, data),
      (error: unknown) => console.debug("no link preview", error),
    );
    // Cleanup does not cancel the request. It makes a late answer be dropped once the bubble is
    // gone or shows another message or link.
    return () => {
      live = false;
    };
    // One fetch per message and link.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [needsPreview, link, message.id]);
  return (
    <Box sx={{ px: 1.5, py: 1 }}>
      <LinkedText text={message.text} />
      {message.previewData && <Preview data={message.previewData} />}
    </Box>
  );
}

function ImageBody({ message, onOpen }: { message: ImageMessage; onOpen: () => void }) {
  // messageFromDocument turns a missing width or height into 0, and then the box is square instead
  // of dividing by zero. An 800x400 picture has ratio 2 and is drawn 220 by 110. A 400x800 one
  // would be 440 high, so maxHeight cuts the box to 300 and "cover" crops the picture.
  const ratio = message.width > 0 && message.height > 0 ? message.width / message.height : 1;
  return (
    <Box
      component="button"
      type="button"
      onClick={onOpen}
      aria-label={`画像 ${message.name}`}
      sx={{ display: "block", p: 0, border: 0, bgcolor: "transparent", cursor: "pointer", width: 220, aspectRatio: String(ratio), maxHeight: 300 }}
    >
      <Box component="img" src={message.uri} alt={message.name} sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
    </Box>
  );
}

/**
 * The row stays tappable while the spinner shows. An isLoading that is absent counts as not
 * loading.
 */
function FileBody({ message, onTap }: { message: FileMessage; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{ display: "flex", alignItems: "center", gap: 1.25, px: 1.5, py: 1, border: 0, bgcolor: "transparent", color: "inherit", cursor: "pointer", textAlign: "left", font: "inherit" }}
    >
      <Box aria-label="File" role="img" sx={{ width: 40, height: 40, borderRadius: "50%", bgcolor: "rgba(0,0,0,0.08)", display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
        {message.isLoading ? <CircularProgress size={20} color="inherit" /> : <SymbolIcon name="description" size={22} />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: "inherit", overflowWrap: "anywhere" }}>{message.name}</Typography>
        <Typography sx={{ fontSize: 12, color: "inherit", opacity: 0.75 }}>{formatSize(message.size)}</Typography>
      </Box>
    </Box>
  );
}

export interface MessageBubbleProps {
  message: ChatMessage;
  isOwn: boolean;
  colors: BubbleColors;
  /**
   * Called for pictures and files; a tap on a text bubble is not reported.
   */
  onMessageTap: (message: ChatMessage) => void;
  onImageOpen: (message: ImageMessage) => void;
  /**
   * The preview is not kept here. Until the message comes back with previewData set, each new
   * mount of an own text with a link fetches it again.
   */
  onPreviewDataFetched: (message: TextMessage, previewData: PreviewData) => void;
}

/**
 * The message type picks the body, and the box around it gives all three the same colours and
 * rounded corners. Overflow is hidden so that a picture reaching the edges is clipped to the
 * corners.
 */
export function MessageBubble({ message, isOwn, colors, onMessageTap, onImageOpen, onPreviewDataFetched }: MessageBubbleProps) {
  const body = (() => {
    switch (message.type) {
      case "text":
        return <TextBody message={message} canFetchPreview={isOwn} onPreviewDataFetched={onPreviewDataFetched} />;
      case "image":
        return (
          <ImageBody
            message={message}
            onOpen={() => {
              // A picture reports the general tap first and then the request to open it, so both
              // callbacks run for one click.
              onMessageTap(message);
              onImageOpen(message);
            }}
          />
        );
      case "file":
        return <FileBody message={message} onTap={() => onMessageTap(message)} />;
    }
  })();
  return (
    <Box data-testid="message" sx={{ bgcolor: colors.background, color: colors.text, borderRadius: "18px", overflow: "hidden", maxWidth: "100%" }}>
      {body}
    </Box>
  );
}
