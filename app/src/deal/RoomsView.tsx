// "取引一覧": the signed-in user's deals, newest first, live.
import { useEffect, useMemo, useState } from "react";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { collection, onSnapshot, orderBy, query, remoteConfig, where, type DocumentData, type User } from "../cloud/index.ts";
import { writeChatUser } from "../chat/chatBackend.ts";
import { useAuthUser } from "../chat/useLiveChat.ts";
import { HomeDialogView } from "../home/HomeDialogView.tsx";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { LoginView, type SortoraUrls } from "../login/LoginView.tsx";
import { useNavigator } from "../navigator/index.ts";
import { DealPicture } from "./DealPicture.tsx";
import { DealScaffold } from "./DealScaffold.tsx";
import { localDate, roomPicture, storeName } from "./roomFields.ts";

/**
 * The document id is kept beside the fields because a snapshot's data() does not contain it; the
 * list uses it as the React key and as the argument of "/dealInfo".
 */
interface RoomEntry {
  id: string;
  data: DocumentData;
}

/**
 * Text that does not parse as JSON gives null instead of breaking the sign-in screen. The cast
 * does not check the shape of what was parsed.
 */
function decodedUrls(): SortoraUrls | null {
  try {
    return JSON.parse(remoteConfig.getString("urls")) as SortoraUrls;
  } catch {
    return null;
  }
}

/**
 * Null means that no snapshot has arrived yet, while an empty array means the query answered
 * without deals. SignedInRooms shows a spinner for the first and the empty text for the second, so
 * the two must stay distinct.
 */
function useRooms(user: User): RoomEntry[] | null {
  const [rooms, setRooms] = useState<RoomEntry[] | null>(null);
  // The effect returns the unsubscribe function of onSnapshot, so React ends the listener on
  // unmount and before listening for another uid.
  useEffect(
    () =>
      onSnapshot(
        query(collection("rooms"), where("userIds", "array-contains", user.uid), orderBy("createdAt", "desc")),
        (snapshot) => setRooms(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
        (error) => console.debug("rooms query failed", error),
      ),
    [user.uid],
  );
  return rooms;
}

/**
 * A missing display name becomes an empty string, and trim() then removes the space left at the
 * end of the label. Without a photo the avatar falls back to the person icon.
 */
function AccountButton({ user }: { user: User }) {
  const navigator = useNavigator();
  const name = user.displayName ?? "";
  return (
    <Tooltip title={name}>
      <IconButton aria-label={`アカウント ${name}`.trim()} onClick={() => void navigator.showDialog(<HomeDialogView />)}>
        <Avatar variant="rounded" src={user.photoURL ?? undefined} alt={name} sx={{ width: 32, height: 32 }}>
          <SymbolIcon name="person" />
        </Avatar>
      </IconButton>
    </Tooltip>
  );
}

function DealCard({ room }: { room: RoomEntry }) {
  const navigator = useNavigator();
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={() => void navigator.push("/dealInfo", room.id)} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <DealPicture url={roomPicture(room.data)} size={90} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: "bold", overflowWrap: "anywhere" }}>{storeName(room.data)}</Typography>
            <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
              {localDate(room.data.createdAt)}
            </Typography>
          </Box>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * Being a component of its own lets its hooks rely on a non-null user, since RoomsView renders it
 * after its sign-in check.
 */
function SignedInRooms({ user }: { user: User }) {
  const rooms = useRooms(user);
  // The profile is written beside the list, not before it: a failed write goes to the log and the
  // deals still show.
  useEffect(() => {
    void writeChatUser(user).catch((error: unknown) => console.debug("chat user not written", error));
  }, [user]);
  return (
    <DealScaffold title="取引一覧" actions={<AccountButton user={user} />}>
      {rooms === null ? (
        <CircularProgress sx={{ m: "auto" }} />
      ) : rooms.length === 0 ? (
        <Typography sx={{ m: "auto", mt: "35vh", color: "text.secondary" }}>取引はありません</Typography>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2, overflowY: "auto" }}>
          {rooms.map((room) => (
            <DealCard key={room.id} room={room} />
          ))}
        </Stack>
      )}
    </DealScaffold>
  );
}

export function RoomsView() {
  const user = useAuthUser();
  // The empty dependency list parses the urls once per mount. The hook has to stay above the early
  // return, because React needs the same hooks in the same order whether or not someone is signed
  // in.
  const urls = useMemo(decodedUrls, []);
  if (!user) {
    return (
      <DealScaffold title="取引一覧">
        <LoginView urls={urls} />
      </DealScaffold>
    );
  }
  return <SignedInRooms user={user} />;
}
