import type { CommentRow } from '@juanji/protocol';

// What the routes, the commands and the sample ask of the database, the same on every engine.

export interface PaperRow {
  name: string;
  city: string;
  year: number;
}

export interface CatalogueEntry extends PaperRow {
  subject: string;
  order: number;
}

export interface NewPost {
  tie_zi_id: string;
  openid: string;
  name: string;
  text: string;
  time: number;
  file_name: string;
  type: string;
  pinned?: boolean;
  /** Published by the operator for an official account. */
  official?: boolean;
}

export interface NewComment {
  tie_zi_id: string;
  content: string;
  from_openid: string;
  name: string;
  to_openid: string;
  to_name: string;
  time: number;
}

export interface NewUser {
  openid: string;
  unionid: string;
  image_url: string;
  name?: string;
}

/** A picture on its way in: the client's name for it and the temporary file that holds it. */
export interface PictureFile {
  name: string;
  path: string;
}

/** The folders pictures are served from, below file/. */
export type PictureFolder = 'headImage' | 'tieziImage';

export type RenameResult = 'saved' | 'taken' | 'unknown';
export type AddPostResult = 'stored' | 'post id used' | 'picture name used';

/** The answer's bytes: built by the database as text, handed over as they are. */
export type JsonAnswer = Buffer | string;

export interface PapersRepository {
  /**
   * As JSON text: one member per requested subject, each in the operator's order; an empty
   * list where the province has none.
   */
  listJson(city: string, subjects: string[]): Promise<string>;
  /** The whole catalogue becomes `entries`, at once for readers, while the server goes on answering. */
  replaceAll(entries: CatalogueEntry[]): Promise<void>;
}

export interface ForumRepository {
  /** One page of posts of one type, `like` as seen by `viewer` ("" when signed out). */
  listPostsJson(type: string, page: number, viewer: string): Promise<JsonAnswer>;
  /** The user's newest posts (at most USER_POSTS_LIMIT), `like` as the user sees it. */
  listUserPostsJson(openid: string): Promise<JsonAnswer>;
  /** The post and its pictures, all or nothing; picture names taken by another post refuse it. */
  addPost(post: NewPost, pictures?: readonly PictureFile[]): Promise<AddPostResult>;
  /**
   * Removes the post with its pictures, comments and likes; false when there was no such post,
   * or it is kept: a pinned post or one the operator published is deleted only `byOperator`.
   */
  deletePost(tieZiId: string, options?: { byOperator?: boolean }): Promise<boolean>;
  /** False when the post does not exist. Liking twice or taking back a missing like changes nothing. */
  setLike(tieZiId: string, openid: string, liked: boolean): Promise<boolean>;
  listComments(tieZiId: string, page: number): Promise<CommentRow[]>;
  /** False when the post does not exist. */
  addComment(comment: NewComment): Promise<boolean>;
}

export interface UsersRepository {
  findName(openid: string): Promise<string | null>;
  /** Records a new user under a fresh generated name (or `user.name`); returns the stored name either way. */
  register(user: NewUser): Promise<string>;
  /**
   * The nickname, the avatar (a temporary file) or both, all or nothing; 'taken' (also for a name
   * that reads as an official account's, but for an official account) changes nothing.
   */
  updateProfile(openid: string, change: { newName: string | null; avatar: string | null }): Promise<RenameResult>;
  /** Stores the user's head image, replacing any before. */
  setHeadImage(openid: string, bytes: Buffer): Promise<void>;
  /**
   * Why a post or comment cannot go out under this author through the app's routes, or null:
   * the official accounts publish through the operator, and nobody else under a name that
   * reads as theirs or shows nothing.
   */
  authorProblem(openid: string, name: string): Promise<string | null>;
  isOfficial(openid: string): boolean;
  /**
   * The user, their posts with pictures, comments, likes and head image: gone at once for every
   * reader (the rows may follow in steps).
   */
  deleteAccount(openid: string): Promise<void>;
}

export interface PicturesRepository {
  /** A stored picture's bytes, or null. */
  find(folder: PictureFolder, name: string): Promise<Buffer | null>;
}

/** Rows in bulk: the sample, the benchmark's forum, a copy from another database (ids kept). */
export interface Rows {
  papers: (CatalogueEntry & { id?: number })[];
  users: (Required<NewUser> & { created_at?: number })[];
  posts: (NewPost & { id?: number })[];
  comments: (NewComment & { id?: number })[];
  likes: { tie_zi_id: string; openid: string }[];
  pictures: { folder: PictureFolder; name: string; bytes: Buffer }[];
}

/** Where an engine reports what an operator should know. */
export interface Log {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** A database the server runs on, with its repositories. */
export interface Engine {
  papers: PapersRepository;
  forum: ForumRepository;
  users: UsersRepository;
  pictures: PicturesRepository;
  /** Writes rows in one transaction, as they are (no checks, times kept). */
  load(rows: Partial<Rows>): Promise<void>;
  /** Removes what a crash of an earlier run left half-written and resumes what it left undone; only as the server starts. */
  removeLeftovers(): Promise<void>;
  close(): Promise<void>;
}
