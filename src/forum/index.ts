// What other rooms may use of the forum: its tab page. Its other pages are opened by name
// ("myPosts" is the user's own posts).
export { default as ForumTabPage } from './ForumTabPage.vue';
