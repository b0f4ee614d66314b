-- A post the operator published for an official account (npm run official-post): only such a
-- post, or a pinned one, is kept when the app's routes ask to delete it. Posts that merely carry
-- an official openid are ordinary posts.
ALTER TABLE posts ADD COLUMN official INTEGER NOT NULL DEFAULT 0;
