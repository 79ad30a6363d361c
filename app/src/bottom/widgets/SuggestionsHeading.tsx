// "みんなの提案" with the way to write a post of one's own; signing in first
// when nobody is.
import Button from "@mui/material/Button";
import { currentUser } from "../../cloud/index.ts";
import { CreatePostView } from "../../communityPost/CreatePostView.tsx";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";
import { useNavigator, type Navigator } from "../../navigator/index.ts";
import { SectionHeading } from "./itemTitle.tsx";
import { showLoginDialog } from "./showLoginDialog.tsx";

/** Time between the sign-in sheet closing and the post form opening. */
export const AFTER_SIGN_IN_DELAY_MS = 500;

export async function openPostCreation(navigator: Navigator): Promise<void> {
  if (!currentUser()) {
    await showLoginDialog(navigator);
    await new Promise((resolve) => setTimeout(resolve, AFTER_SIGN_IN_DELAY_MS));
  }
  if (currentUser()) void navigator.push(<CreatePostView />, undefined, { name: "/createPost" });
}

export function SuggestionsHeading() {
  const navigator = useNavigator();
  const post = (
    <Button variant="outlined" size="small" startIcon={<SymbolIcon name="edit" size={18} />} onClick={() => void openPostCreation(navigator)}>
      投稿する
    </Button>
  );
  return <SectionHeading icon="groups" title="みんなの提案" action={post} />;
}
