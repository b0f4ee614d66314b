// What the app and its companion server both speak. Either side imports it from here, so that
// the two cannot drift apart.
export * from './catalogue';
export * from './files';
export * from './forum';
// The row types only: their schemas stay with the server, which checks its answers by them.
export type { CommentRow, PostRow } from './schemas';
