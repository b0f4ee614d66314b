-- Accounts being removed (logOut). The account is gone at once and everything it wrote is hidden
-- from every reader of every instance while its likes, comments and posts are deleted in small
-- steps; a stop in between is resumed at the next start of any instance.
CREATE TABLE departures (
  openid text PRIMARY KEY
);
