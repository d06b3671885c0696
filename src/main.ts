// Page entry: modules only define things on import; start-up runs here, in its fixed order, and ends with boot.
import { startApp } from './frame/app';

void startApp();
