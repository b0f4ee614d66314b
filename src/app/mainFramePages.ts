// The UI with the pages the start leads to and the main frame's code, for a returning user's
// start: one import runs them all in one task, where two would run each in a task of its own,
// the frame's a frame or more after the UI's.
export * from './startupPages';
export * as mainFrame from './MainFrame.vue';
