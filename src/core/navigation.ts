// Pages by name. Every page has a named route (the records are in app/router.ts) and is opened
// through `openPage` with its typed parameters, which travel as query texts; a page reads them
// back through `usePageParams`. The shell binds the router once it is installed; a page opened
// before that (the start runs while the UI is still loading) opens once it is bound.
import { useRoute, type RouteLocationNamedRaw } from 'vue-router';

/** Every page, with the names of the texts it is opened with; a name ending in "?" may be left out. */
export const PAGE_PARAMS = {
  startup: [],
  consent: [],
  main: [],
  infoSettings: ['province', 'subjects'],
  /** `side`: the document shown first, a `PaperKind` ("jiexi": the analysis); the blank paper when left out. */
  paper: ['subject', 'name', 'side?'],
  topicPaper: ['subject', 'file', 'side?'],
  /** `subject`: the paper's subject, for its mock exam; left out for a special topic. */
  paperActions: ['variant', 'name', 'subject?'],
  signIn: [],
  settings: [],
  profileEdit: [],
  /** `post` names the post's cell, handed over by the forum (a cell cannot travel as text). */
  postDetail: ['post'],
  imageViewer: ['image'],
  composePost: [],
  myPosts: [],
  about: [],
  moreApps: [],
  offlineLibrary: [],
  cachedDocument: ['file'],
  examScores: [],
} as const satisfies Record<string, readonly string[]>;

export type PageName = keyof typeof PAGE_PARAMS;
type Declared<N extends PageName> = (typeof PAGE_PARAMS)[N][number];
type Optional<P extends string> = P extends `${infer Name}?` ? Name : never;
/** What a page reads: every parameter, "" for one left out. */
export type PageParams<N extends PageName> = {
  readonly [K in Exclude<Declared<N>, `${string}?`> | Optional<Declared<N>>]: string;
};
/** What a page is opened with. */
type PageArguments<N extends PageName> = { readonly [K in Exclude<Declared<N>, `${string}?`>]: string } & {
  readonly [K in Optional<Declared<N>>]?: string;
};
/** The parameters argument: left out for a page that takes none. */
type ParamsArgument<N extends PageName> = (typeof PAGE_PARAMS)[N] extends readonly [] ? [] : [params: PageArguments<N>];

/** What the shell provides: the router's push and Ionic's replacement of the whole page stack. */
export interface Navigator {
  push(to: RouteLocationNamedRaw): Promise<unknown>;
  /** Resolves when the navigation has settled. */
  replaceStack(to: RouteLocationNamedRaw): Promise<void>;
  /** The address of `to`, for elements that take one (a back button's default). */
  href(to: RouteLocationNamedRaw): string;
  /** Pops the page on top, as its back arrow does. */
  back(): void;
}

let navigator: Navigator | undefined;
let resolveBinding: (bound: Navigator) => void = () => undefined;
const binding = new Promise<Navigator>((resolve) => (resolveBinding = resolve));

export function bindNavigator(bound: Navigator): void {
  navigator = bound;
  resolveBinding(bound);
}

/** Resolves once the shell has bound the router, with the UI installed. */
export function navigatorBound(): Promise<unknown> {
  return binding;
}

function boundNavigator(): Navigator {
  if (navigator === undefined) throw new Error('navigation is used before the shell bound the router');
  return navigator;
}

/** Runs `use` with the navigator: at once when it is bound, else once the shell binds it. */
function withNavigator<T>(use: (bound: Navigator) => Promise<T>): Promise<T> {
  return navigator === undefined ? binding.then(use) : use(navigator);
}

function location<N extends PageName>(name: N, params: ParamsArgument<N>): RouteLocationNamedRaw {
  return { name, query: { ...params[0] } };
}

/** Pushes page `name` above the current one. */
export function openPage<N extends PageName>(name: N, ...params: ParamsArgument<N>): Promise<unknown> {
  return withNavigator((bound) => bound.push(location(name, params)));
}

/** Replaces the whole page stack with page `name`: nothing stays below it. */
export function replaceStackWith<N extends PageName>(name: N, ...params: ParamsArgument<N>): Promise<void> {
  return withNavigator((bound) => bound.replaceStack(location(name, params)));
}

/** Returns to the page below the current one, as the back arrow does. */
export function goBack(): Promise<void> {
  return withNavigator(async (bound) => bound.back());
}

/** The address of page `name`, e.g. for a back button's default target. */
export function pageHref<N extends PageName>(name: N, ...params: ParamsArgument<N>): string {
  return boundNavigator().href(location(name, params));
}

/** The current page's parameters; a missing or repeated one reads as "". Call in a page's setup. */
export function usePageParams<N extends PageName>(name: N): PageParams<N> {
  const { query } = useRoute();
  const declared: readonly string[] = PAGE_PARAMS[name];
  const keys = declared.map((key) => key.replace(/\?$/, ''));
  return Object.fromEntries(
    keys.map((key) => {
      const value = query[key];
      return [key, typeof value === 'string' ? value : ''];
    }),
  ) as PageParams<N>;
}
