// "取引情報": one deal — the shop, the conversation and the item.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { doc, getDoc, type DocumentData } from "../cloud/index.ts";
import { useAuthUser, useLiveRoom } from "../chat/useLiveChat.ts";
import { mapSearchUrl } from "../disposalDestination/widgets/nonAffiliated/storeDetailText.ts";
import { SymbolIcon, type SymbolName } from "../home/widgets/SymbolIcon.tsx";
import { useRouteArgument } from "../navigator/index.ts";
import { launchUrl } from "../platform/urlLauncher.ts";
import { DealConversation } from "./DealConversation.tsx";
import { DealPicture } from "./DealPicture.tsx";
import { DealScaffold } from "./DealScaffold.tsx";
import { expectedPrice, itemDescription, roomPicture, storeGeoloc, storeName } from "./roomFields.ts";

/** The room document, read once when the block is built. */
function useRoomDocument(roomId: string): DocumentData | null {
  // Null means no answer yet and keeps the spinner. A document that does not exist becomes an
  // empty object, so the blocks still render; a failed read is only logged and leaves the state as
  // it was.
  const [room, setRoom] = useState<DocumentData | null>(null);
  useEffect(() => {
    // `getDoc` cannot be cancelled. The cleanup clears this flag, so an answer arriving after the
    // block has gone or the room id has changed is dropped instead of overwriting newer state.
    let live = true;
    getDoc(doc("rooms", roomId)).then(
      (snapshot) => live && setRoom(snapshot.data() ?? {}),
      (error: unknown) => console.debug("room not read", error),
    );
    return () => {
      live = false;
    };
  }, [roomId]);
  return room;
}

/** A tap outside the message input puts the keyboard away. */
function dismissKeyboard(event: React.MouseEvent): void {
  // `closest` also tests the target itself, so a tap on an input, or on something inside one,
  // keeps the focus.
  if ((event.target as HTMLElement).closest("textarea, input")) return;
  // Taking the focus from the active element is what makes the on-screen keyboard close.
  (document.activeElement as HTMLElement | null)?.blur();
}

const Spinner = () => <CircularProgress sx={{ display: "block", mx: "auto", my: 2 }} />;

/**
 * Reads the room on its own, separately from `ItemBlock`, so each block has its own spinner and
 * one can appear before the other.
 */
function ShopBlock({ roomId }: { roomId: string }) {
  const room = useRoomDocument(roomId);
  if (!room) return <Spinner />;
  // Without a location the map button is disabled. The check repeated in its click handler also
  // narrows the type before `lat` and `lng` are used.
  const geoloc = storeGeoloc(room);
  return (
    <Stack spacing={1.5}>
      <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
        <Box sx={{ width: 56, height: 56, borderRadius: 2, bgcolor: (t) => t.m3.primaryContainer, color: (t) => t.m3.onPrimaryContainer, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <SymbolIcon name="storefront" size={32} />
        </Box>
        <Typography variant="h5" component="h2">
          {storeName(room)}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" startIcon={<SymbolIcon name="map" size={20} />} disabled={!geoloc} onClick={() => geoloc && launchUrl(mapSearchUrl(geoloc.lat, geoloc.lng))}>
          地図
        </Button>
        <Button variant="outlined" startIcon={<SymbolIcon name="directions_walk" size={20} />}>経路</Button>
      </Stack>
    </Stack>
  );
}

/**
 * Shows the room as it was when read; unlike the conversation, it does not follow later changes to
 * the document. The description is set with `pre-line`, which keeps its line breaks.
 */
function ItemBlock({ roomId }: { roomId: string }) {
  const room = useRoomDocument(roomId);
  if (!room) return <Spinner />;
  return (
    <Stack spacing={1}>
      <DealPicture url={roomPicture(room)} size="100%" height={220} />
      <Typography sx={{ whiteSpace: "pre-line" }}>{itemDescription(room)}</Typography>
      <Typography sx={{ fontWeight: "bold" }}>{expectedPrice(room)}</Typography>
    </Stack>
  );
}

/**
 * Only the id is known here, so null is passed where `ChatPage` hands over its room, and the
 * spinner shows until the hook yields one. The fixed height gives the conversation an area of its
 * own inside the scrolling page.
 */
function Conversation({ roomId }: { roomId: string }) {
  const user = useAuthUser();
  const room = useLiveRoom(roomId, null, user);
  return (
    <Box sx={{ height: 320, borderRadius: 2, overflow: "hidden", border: 1, borderColor: "divider" }}>
      {room ? <DealConversation room={room} /> : <Spinner />}
    </Box>
  );
}

/**
 * The title takes all the free width, which pushes an optional action to the right edge.
 */
function SectionRow({ icon, title, action }: { icon: SymbolName; title: string; action?: React.ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
      <SymbolIcon name={icon} />
      <Typography sx={{ fontWeight: "bold", flex: 1 }}>{title}</Typography>
      {action}
    </Stack>
  );
}

/**
 * The room id arrives as the route argument and is the only thing the blocks share; each loads
 * what it needs from it. The click handler sits on the scrolling box, so taps in any block bubble
 * up to it and can put the keyboard away.
 */
export function DealInfo() {
  const roomId = String(useRouteArgument<string>() ?? "");
  return (
    <DealScaffold title="取引情報">
      <Box sx={{ flex: 1, overflowY: "auto" }} onClick={dismissKeyboard}>
        <Stack spacing={2.5} sx={{ maxWidth: 1000, mx: "auto", p: 2 }}>
          <Typography variant="h6" component="p" sx={{ fontWeight: "bold" }}>
            ご来店お待ちしております！
          </Typography>
          <ShopBlock roomId={roomId} />
          <SectionRow
            icon="chat_bubble"
            title="チャットで連絡"
            action={
              <IconButton aria-label="チャットを広げる">
                <SymbolIcon name="expand_more" />
              </IconButton>
            }
          />
          <Conversation roomId={roomId} />
          <SectionRow icon="shopping_bag" title="物品情報" />
          <ItemBlock roomId={roomId} />
        </Stack>
      </Box>
    </DealScaffold>
  );
}
