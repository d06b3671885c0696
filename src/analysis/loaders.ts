// no side effects: imported by tests and workers
// The analysis screens' modules, each loaded on first use: the folder's start and its surface share these handles.
import { lazy } from '../frame/lazy';

export const anaExport = lazy(() => import('./export-sheet'));
export const anaTab = lazy(() => import('./tab'));
export const anaSheets = lazy(() => import('./sheets'));
export const anaWaste = lazy(() => import('./waste'));
export const anaLedger = lazy(() => import('./ledger'));
export const anaOrders = lazy(() => import('./orders'));
export const anaMonths = lazy(() => import('./months'));
export const anaPriceSim = lazy(() => import('./price-sim'));
export const anaAdvisor = lazy(() => import('./advisor'));
export const anaWeek = lazy(() => import('./week-report'));
export const anaBranches = lazy(() => import('./branches'));
