import type * as app from './app';
import type { LazyPart } from './core/lazy_part';

// Start-up asks for the first page while this loads and runs.
export const loadApp: LazyPart<typeof app> = () => import('./app');
