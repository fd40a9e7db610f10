// Runs in the web engine: the entry of the script that the web view runs in each page's top
// frame (the library runs it with `evaluateJavascript`, which reaches no other frame), built
// into one function by scripts/pageScriptBuild.ts. It is started with its settings as data
// (sitePage.ts). On the site's own pages alone (on any other it does nothing) it gives the
// app's requests: files the page makes, shares, copying, printing and, in a build with them,
// notifications. Each module sets its part up as it is imported, in this order.
//
// The library runs it when the page starts loading, which may be after the page's own
// scripts, and again after the load: the second run finds the first and does nothing.
import './bridge';
import './firstUse';
import './files';
import './printing';
import './copying';
import './notifications';
import './share';
