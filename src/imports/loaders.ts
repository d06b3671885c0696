// no side effects: imported by tests and workers
// The imports folder's screens, each loaded on first use; its start and its surface share the handles.
import { lazy } from '../frame/lazy';

export const aiSetup = lazy(() => import('./ai-setup'));
