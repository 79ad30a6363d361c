// One post in full: pictures, title, links, body and author, with the report
// and block actions.
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { useNavigator, useRouteArgument } from "../navigator/index.ts";
import { launchUrl } from "../platform/urlLauncher.ts";
import { confirmAlert } from "./ConfirmAlert.tsx";
import { blockAuthor, reportPost } from "./moderation.ts";
import { PostPicture } from "./PostPicture.tsx";
import { PostScreenBar } from "./PostScreenBar.tsx";
import { postLinks, postPictures, textField, type PostMap } from "./posts.ts";
import { showSnackBar } from "../frame/snackBar.tsx";

/**
 * Draws the post received as the route argument and runs the two moderation actions on it. Title,
 * links, body, pictures and author all come from that one object; nothing is fetched here. Both
 * actions first ask through confirmAlert and stop unless the user confirms. After that they part
 * ways: reporting leaves the post open and shows a message, while blocking closes the screen.
 */
const STRIP_HEIGHT = 240;

export function CommunityPostView() {
  // A missing route argument becomes a post with nothing but an empty documentID, so the code
  // below can read from `post` without a null check.
  const post = useRouteArgument<PostMap>() ?? { documentID: "" };
  const navigator = useNavigator();

  const onReport = async () => {
    const confirmed = await confirmAlert(navigator, {
      title: "不適切な投稿として通報しますか？",
      content: "運営で確認後、不適切な投稿である場合は削除します",
      confirm: "通報する",
    });
    // Cancelling pops the dialog with false, and confirmAlert also turns any result other than
    // true, such as undefined, into false.
    if (!confirmed) return;
    reportPost(post);
    showSnackBar("通報を送信しました");
  };

  const onBlock = async () => {
    const confirmed = await confirmAlert(navigator, {
      title: "このユーザーをブロックしますか？",
      content: "今後このユーザーの投稿は非表示になります",
      confirm: "ブロック",
    });
    if (!confirmed) return;
    // Awaited so that the screen closes only after the block has finished, not while it is still
    // under way.
    await blockAuthor(post);
    navigator.pop();
  };

  // Kept in a variable because it is used twice: its length decides whether the button row exists
  // at all, so a post without links leaves no empty gap in the column.
  const links = postLinks(post);
  return (
    <Box sx={{ minHeight: "100%" }}>
      <PostScreenBar>
        <Button color="inherit" startIcon={<SymbolIcon name="flag" size={20} />} onClick={() => void onReport()}>
          通報する
        </Button>
      </PostScreenBar>
      <PictureStrip pictures={postPictures(post)} />
      <Box sx={{ px: 2, pb: 4, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: "bold", overflowWrap: "anywhere" }}>
          {textField(post, "title")}
        </Typography>
        {links.length > 0 && (
          <Box sx={{ display: "flex", gap: 1, overflowX: "auto", "& > *": { flexShrink: 0 } }}>
            {links.map((link, i) => (
              <Button key={i} variant="outlined" onClick={() => launchUrl(link.url, ["http", "https"])}>
                {link.title}
              </Button>
            ))}
          </Box>
        )}
        <Typography sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{textField(post, "body")}</Typography>
        <AuthorRow post={post} onBlock={() => void onBlock()} />
      </Box>
    </Box>
  );
}

/** The pictures side by side, each three quarters of the screen wide so that the next one peeks in. */
function PictureStrip({ pictures }: { pictures: string[] }) {
  // Snapping centres a picture where the scroll range allows it. On a screen 400 px wide each one
  // takes 300 px, which leaves 50 px on either side; after the 8 px gap of the default theme, 42
  // px of each neighbour stay visible. The key includes the index so that the same URL listed
  // twice still gives distinct keys.
  return (
    <Box
      data-testid="picture-strip"
      sx={{ height: STRIP_HEIGHT, display: "flex", gap: 1, px: 1, overflowX: "auto", scrollSnapType: "x mandatory", scrollbarWidth: "none", my: 1 }}
    >
      {pictures.map((url, i) => (
        <Box key={`${i}-${url}`} sx={{ flex: "0 0 75vw", scrollSnapAlign: "center", borderRadius: 2, overflow: "hidden" }}>
          <PostPicture url={url} height={STRIP_HEIGHT} />
        </Box>
      ))}
    </Box>
  );
}

function AuthorRow({ post, onBlock }: { post: PostMap; onBlock: () => void }) {
  // Both fields are read raw because their type decides what is drawn. An icon that is missing,
  // empty or not a string gives way to the person symbol. For the name only a non-string value is
  // replaced by the placeholder text; an empty string is shown as it is.
  const icon = post["url_icon_contributor"];
  const name = post["name_contributor"];
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 2 }}>
      {typeof icon === "string" && icon !== "" ? (
        <Avatar src={icon} alt="" sx={{ width: 28, height: 28 }} />
      ) : (
        <Box data-testid="author-person-icon" sx={{ width: 28, height: 28, display: "grid", placeItems: "center", color: "text.secondary" }}>
          <SymbolIcon name="person" size={28} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: "bold" }}>{typeof name === "string" ? name : "名称未設定"}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
          {`ID: ${textField(post, "uid")}`}
        </Typography>
      </Box>
      <IconButton aria-label="このユーザーをブロック" onClick={onBlock}>
        <SymbolIcon name="block" />
      </IconButton>
    </Box>
  );
}
