-- While an account is being removed, a comment page counts how many of the post's comments it
-- wrote, to page around them: by account and post, that is a short range of this index.
CREATE INDEX comments_by_author_post ON comments (from_openid, tie_zi_id);
DROP INDEX comments_by_author;
