// What the app and its companion server both speak. Either side imports it from here, so that
// the two cannot drift apart.
export * from './catalogue';
export * from './files';
export * from './forum';
