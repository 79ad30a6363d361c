// One post as a card: picture, (on home) the item type, title, category and
// the start of the body. A tap opens the post.
import { memo } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { logEvent } from "../cloud/index.ts";
import { withCameraReleased } from "../home/cameraOwnership.ts";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { useNavigator, type Navigator } from "../navigator/index.ts";
import { communityPostTypeIcon, communityPostTypeText } from "./categories.ts";
import { PostPicture } from "./PostPicture.tsx";
import { postPictures, textField, type PostMap } from "./posts.ts";
import { trashDisplayName } from "./trashNames.ts";

/** "home" on the home screen (the camera is handed over while the post is open), "bottomSheet" elsewhere. */
export type CardOrigin = "home" | "bottomSheet";

const PICTURE_HEIGHT = 140;

/** Opens the post view and waits until it closes. */
export async function openPost(navigator: Navigator, post: PostMap, origin: CardOrigin): Promise<void> {
  const open = () => {
    logEvent("select_content", { content_type: "posts_community", item_id: post.documentID });
    return navigator.push("/communityPost", post);
  };
  if (origin === "home") await withCameraReleased(open);
  else await open();
}

interface CardProps {
  post: PostMap;
  origin: CardOrigin;
}

// Posts are never changed once written, so a card with the same post need not be drawn again when its list gets a new answer.
export const CommunityPostCard = memo(PostCard, (a: CardProps, b: CardProps) => a.post.documentID === b.post.documentID && a.origin === b.origin);

function PostCard({ post, origin }: CardProps) {
  const navigator = useNavigator();
  const [picture] = postPictures(post);
  const category = textField(post, "category");
  return (
    <Card variant="outlined" sx={{ maxWidth: 310, width: "100%", mx: "auto", borderRadius: 3 }} data-testid="post-card" data-post-id={post.documentID}>
      <CardActionArea onClick={() => void openPost(navigator, post, origin)} sx={{ p: 1 }}>
        <Box sx={{ position: "relative", height: PICTURE_HEIGHT, borderRadius: 2, overflow: "hidden" }}>
          {picture === undefined ? (
            <Box sx={{ height: "100%", display: "grid", placeItems: "center", bgcolor: "action.hover", color: "text.secondary" }}>
              <span role="img" aria-label="画像なし" style={{ display: "contents" }}>
                <SymbolIcon name="image_not_supported" size={40} />
              </span>
            </Box>
          ) : (
            <PostPicture url={picture} height={PICTURE_HEIGHT} />
          )}
          {origin === "home" && (
            <Typography
              component="span"
              data-testid="post-type-chip"
              sx={{ position: "absolute", top: 8, left: 8, px: 1, py: 0.25, borderRadius: 2, bgcolor: "background.paper", fontSize: 12, fontWeight: "bold" }}
            >
              {trashDisplayName(textField(post, "type_trash"))}
            </Typography>
          )}
        </Box>
        <Typography variant="h6" component="h3" sx={{ fontWeight: "bold", mt: 1, overflowWrap: "anywhere" }}>
          {textField(post, "title")}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "secondary.main", fontWeight: "bold" }}>
          <SymbolIcon name={communityPostTypeIcon(category)} size={18} />
          <Typography component="span" sx={{ fontWeight: "bold", fontSize: 14 }}>
            {communityPostTypeText(category)}
          </Typography>
        </Box>
        <Typography
          variant="body2"
          sx={{ textAlign: "center", mt: 0.5, display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden", whiteSpace: "pre-line" }}
        >
          {textField(post, "body")}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
