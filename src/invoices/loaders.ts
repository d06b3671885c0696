// no side effects: imported by tests and workers
// The invoice screens' modules, each loaded on first use: the folder's start and its surface share these handles.
import { lazy } from '../frame/lazy';

export const invTab = lazy(() => import('./tab'));
export const invReview = lazy(() => import('./review'));
export const invOcr = lazy(() => import('./ocr'));
export const invOcrEngine = lazy(() => import('./ocr-engine'));
export const invApply = lazy(() => import('./apply'));
export const invCostReport = lazy(() => import('./cost-report'));
export const invDuplicateAsk = lazy(() => import('./duplicate-ask'));
export const invStock = lazy(() => import('./stock'));
export const invExpiry = lazy(() => import('./expiry'));
export const invHistory = lazy(() => import('./history'));
export const invPdf = lazy(() => import('./pdf'));
export const invShared = lazy(() => import('./shared'));
export const invSupplierCompare = lazy(() => import('./supplier-compare'));
