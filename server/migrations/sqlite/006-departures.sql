-- Accounts being removed (logOut). The account is gone at once and everything it wrote is hidden
-- from every list while its likes, comments and posts are deleted in small steps, so that a user
-- with tens of thousands of posts does not stop the server; a stop in between is resumed at the
-- next start.
CREATE TABLE departures (
  openid TEXT PRIMARY KEY
) WITHOUT ROWID;
