// Page entry and composition root: modules only define things on import; here every folder's
// `start` fills its slots in the fixed order of start-up, and the accounts module, last, leads to boot.
import { startApp } from './frame/app';
import { start as shell } from './frame/shell';
import { start as menu } from './frame/menu';
import { start as dish } from './frame/dish';
import { start as ingredients } from './frame/ingredients';
import { start as settings } from './frame/settings';
import { start as accounts } from './frame/accounts';

void startApp([shell, menu, dish, ingredients, settings, accounts]);
