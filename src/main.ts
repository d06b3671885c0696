// Page entry and composition root: modules only define things on import; here every folder's
// `start` fills its slots in the fixed order of start-up (the cloud configuration, the invoice
// recognition, the frame with its screens, the feature modules), and the accounts module, last,
// leads to boot.
import { startApp } from './frame/app';
import { start as cloud } from './cloud/start';
import { start as invoices } from './invoices/start';
import { start as analysis } from './analysis/start';
import { start as shell } from './frame/shell';
import { start as menu } from './frame/menu';
import { start as dish } from './frame/dish';
import { start as ingredients } from './frame/ingredients';
import { start as settings } from './frame/settings';
import { start as kitchen } from './kitchen';
import { start as qrmenu } from './qrmenu';
import { start as imports } from './imports/start';
import { start as accounts } from './frame/accounts';

void startApp([cloud, invoices, analysis, shell, menu, dish, ingredients, settings, kitchen, qrmenu, imports, accounts]);
