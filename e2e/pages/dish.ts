// Browser-test page for the dish editor: the whole app, started as the real page starts it, with
// the menu and ingredients tabs plugged into the frame first. Served only by the e2e build.
import { startApp } from '../../src/frame/app';
import { startMenu } from '../../src/frame/menu-tab';
import { startIngTab } from '../../src/frame/ing-tab';

startMenu();
startIngTab();
void startApp();
