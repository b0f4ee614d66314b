// The process entry. On the root page (where a phone always starts) the first start begins at
// once, under the startup page's screen that index.html draws: the consent check, the ad SDK's
// registration and the configuration request need no page, so they run before and while the
// UI's code (preloaded beside this one) is run, and the UI then first shows the page the start
// leads to. Another address (a reload, a link) opens its page directly.
import { startAtEntry } from './startup';
import { setWhiteStatusBar } from './statusBar';
import './splash.css';

if (location.pathname === import.meta.env.BASE_URL) {
  setWhiteStatusBar();
  startAtEntry();
} else void import('./main');
