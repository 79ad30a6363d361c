// The conversation of one deal with the handlers both deal screens share.
import { useCallback } from "react";
import { ConversationView } from "../chat/ConversationView.tsx";
import { chatUserId, sendMessage, updateMessage, type ChatMessage, type ChatRoom, type PreviewData, type TextMessage } from "../chat/chatBackend.ts";
import { useLiveMessages } from "../chat/useLiveChat.ts";
import { useNavigator } from "../navigator/index.ts";
import { AttachmentSheet, type AttachmentChoice } from "./AttachmentSheet.tsx";
import { openFileMessage, sendPickedFile, sendPickedImage } from "./attachments.ts";

/**
 * Takes the label first and returns the handler for `catch`: `logged("send")` prints "send failed"
 * with the error. The handlers below discard their promises, so without it a rejection would go
 * unhandled.
 */
const logged = (what: string) => (error: unknown) => console.debug(`${what} failed`, error);

/**
 * The two upload props are optional: `ChatPage` passes them, while `DealInfo` leaves them out and
 * its conversation runs without an upload flag.
 */
export function DealConversation({ room, isAttachmentUploading, setAttachmentUploading }: { room: ChatRoom; isAttachmentUploading?: boolean; setAttachmentUploading?: (on: boolean) => void }) {
  const navigator = useNavigator();
  const { messages, loadMore } = useLiveMessages(room);
  const roomId = room.id;

  // Memoised on the room id, so the view receives the same function across renders until the room
  // changes.
  const _handleSendPressed = useCallback((text: string) => void sendMessage(roomId, { type: "text", text }).catch(logged("send")), [roomId]);
  const _handleImageSelection = () => void sendPickedImage(roomId, setAttachmentUploading).catch(logged("image attachment"));
  const _handleFileSelection = () => void sendPickedFile(roomId, setAttachmentUploading).catch(logged("file attachment"));
  // Waits for the sheet to close and then starts the matching sender without awaiting it. An
  // undefined choice falls through both tests and does nothing.
  const _handleAtachmentPressed = async () => {
    const choice = await navigator.showBottomSheet<AttachmentChoice>(<AttachmentSheet />);
    if (choice === "image") _handleImageSelection();
    if (choice === "file") _handleFileSelection();
  };
  const _handleMessageTap = (message: ChatMessage) => void openFileMessage(roomId, message).catch(logged("opening the file"));
  // Writes the whole message back with the preview merged in; the spread keeps its other fields.
  const _handlePreviewDataFetched = (message: TextMessage, previewData: PreviewData) => void updateMessage(roomId, { ...message, previewData }).catch(logged("storing the preview"));

  return (
    <ConversationView
      messages={messages}
      userId={chatUserId()}
      onSendPressed={_handleSendPressed}
      onAttachmentPressed={() => void _handleAtachmentPressed()}
      onMessageTap={_handleMessageTap}
      onPreviewDataFetched={_handlePreviewDataFetched}
      isAttachmentUploading={isAttachmentUploading}
      onEndReached={loadMore}
    />
  );
}
